/*
 * Runs scanWithCamera against a fake camera window and checks how a scan ends: with a barcode,
 * cancelled, as an error, or undefined so that the caller can ask another way. camera() builds the
 * window and hands out the track, the recorded requests and the queue of detection results, which
 * a test can change while the scan runs. startScan brings the scan to the point where its view is
 * in the page. Time is faked, so detection goes on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../../src/platform/ports';
import {
  scanWithCamera,
  type BarcodeDetectorClass,
  type CameraWindow,
  type DetectedBarcode,
} from '../../../src/platform/web/camera-scan';
import { FakeConsole } from '../../support/fake-platform';

/**
 * Extends EventTarget so that a test can send the 'ended' event a real track fires when its source
 * goes away; stopped records whether the scan released the camera.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

interface Camera {
  win: CameraWindow;
  track: FakeTrack;
  asked: unknown[];
  /** What each detect call finds, in turn; nothing once used up. */
  frames: DetectedBarcode[][];
}

/**
 * Without options the camera is granted and the detector supports two usual formats plus aztec.
 * refuse is the DOMException name that getUserMedia fails with, and formats replaces the supported
 * list.
 */
function camera(options: { formats?: string[]; refuse?: string } = {}): Camera {
  const track = new FakeTrack();
  const asked: unknown[] = [];
  const frames: DetectedBarcode[][] = [];
  const Detector = class {
    static getSupportedFormats = async (): Promise<string[]> =>
      options.formats ?? ['ean_13', 'qr_code', 'aztec'];
    constructor(readonly options: { formats: string[] }) {}
    async detect(): Promise<DetectedBarcode[]> {
      // Takes results from the front of the same array the test holds, so frames pushed after the
      // scan began are still found.
      return frames.shift() ?? [];
    }
  } satisfies BarcodeDetectorClass;
  // The DOM's own stream, so the video takes it; its tracks are the fake.
  const stream = new MediaStream();
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  const win: CameraWindow = {
    BarcodeDetector: Detector,
    document,
    navigator: {
      mediaDevices: {
        getUserMedia: async (constraints) => {
          // Noted before the refusal, so asked also holds a request that was turned down.
          asked.push(constraints);
          if (options.refuse) throw new DOMException('refused', options.refuse);
          return stream;
        },
      },
    },
  };
  return { win, track, asked, frames };
}

/** Starts a scan and waits until the camera view shows, with a video that has data. */
async function startScan(cam: Camera): Promise<{ scan: Promise<ScanResult | undefined> }> {
  const scan = scanWithCamera(cam.win, new FakeConsole());
  // Advancing by zero lets the pending promise steps run, such as the format check and the camera
  // request, without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  const video = document.querySelector('.camera-scan video');
  // 4 is HAVE_ENOUGH_DATA. No media is really loaded here, so the value is put on the element
  // itself, hiding the prototype's getter.
  if (video) Object.defineProperty(video, 'readyState', { value: 4 });
  // Wrapped: an async function would wait for a promise it returns.
  return { scan };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes a camera view that a failed test may have left behind, which the next test's selectors
  // would otherwise find.
  document.body.innerHTML = '';
});

describe('scanning with the browser camera', () => {
  it('shows the camera full screen until a barcode is found, then stops the camera', async () => {
    const cam = camera();
    const { scan } = await startScan(cam);
    expect(document.querySelector('.camera-scan button')?.textContent).toBe('Abbrechen');
    expect(cam.asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);

    // Three detections in turn: nothing, a barcode with empty text, then a real one. The first two
    // must not end the scan, so the result carries the text of the third.
    cam.frames.push(
      [],
      [{ rawValue: '', format: 'ean_13' }],
      [{ rawValue: '4260731100080', format: 'ean_13' }],
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The detector's 'ean_13' comes out as 'EAN_13', the spelling the scan result uses.
    await expect(scan).resolves.toEqual({ text: '4260731100080', format: 'EAN_13', cancelled: false });
    expect(document.querySelector('.camera-scan')).toBeNull();
    expect(cam.track.stopped).toBe(true);
  });

  it.each<[string, (cam: Camera) => void]>([
    ['the cancel button', () => document.querySelector<HTMLButtonElement>('.camera-scan button')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s ends the scan as cancelled', async (_n, cancel) => {
    const cam = camera();
    const { scan } = await startScan(cam);
    cancel(cam);
    // Cancelling resolves the promise instead of rejecting it, with empty text and format, so
    // callers tell it apart by the cancelled flag.
    await expect(scan).resolves.toEqual({ text: '', format: '', cancelled: true });
    expect(document.querySelector('.camera-scan')).toBeNull();
    expect(cam.track.stopped).toBe(true);
  });

  it('a camera that stops while scanning is an error', async () => {
    const cam = camera();
    const { scan } = await startScan(cam);
    // The event is sent on the track, not on the video or the stream, so the scan must be
    // listening there.
    cam.track.dispatchEvent(new Event('ended'));
    await expect(scan).rejects.toThrow('Die Kamera wurde beendet');
    expect(document.querySelector('.camera-scan')).toBeNull();
  });

  it.each<[string, Parameters<typeof camera>[0]]>([
    ['the camera is refused', { refuse: 'NotAllowedError' }],
    ['there is no camera', { refuse: 'NotFoundError' }],
    ['the detector reads none of the barcode formats', { formats: ['aztec'] }],
  ])('undefined when %s, so the prompt asks', async (_n, options) => {
    // The scan is called directly, without startScan, because no camera view is expected to stay
    // open. The clock isn't advanced either: the answer has to come from promise steps alone.
    const cam = camera(options);
    await expect(scanWithCamera(cam.win, new FakeConsole())).resolves.toBeUndefined();
    expect(document.querySelector('.camera-scan')).toBeNull();
  });

  it('a video that takes no picture ends the scan as an error, with the camera off', async () => {
    const cam = camera();
    // The video element is created inside the scan, out of the test's reach, so play is replaced
    // on the prototype. The finally block puts it back even when the expectation fails, as other
    // tests share that prototype.
    const broken = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = () => {
      throw new Error('kein Bild');
    };
    try {
      await expect(scanWithCamera(cam.win, new FakeConsole())).rejects.toThrow('kein Bild');
    } finally {
      HTMLMediaElement.prototype.play = broken;
    }
    // The camera had already been granted when play threw, so the error path has to stop the track
    // as well as remove the view.
    expect(cam.track.stopped).toBe(true);
    expect(document.querySelector('.camera-scan')).toBeNull();
  });

  it('undefined without a detector', async () => {
    const { win } = camera();
    await expect(
      scanWithCamera({ ...win, BarcodeDetector: undefined }, new FakeConsole()),
    ).resolves.toBeUndefined();
  });
});
