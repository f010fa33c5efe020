import './camera-scan.css';
import type { ConsoleLog, ScanResult } from '../ports';

/** One barcode the browser's BarcodeDetector found. */
export interface DetectedBarcode {
  rawValue: string;
  format: string;
}

export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The parts of the window a camera scan uses. */
export interface CameraWindow {
  readonly BarcodeDetector?: BarcodeDetectorClass;
  readonly navigator: { readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> };
  readonly document: Document;
}

/** Price tags carry EAN and UPC codes; the others are read as well, as ML Kit does. */
const FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
  'data_matrix',
];

const DETECT_EVERY_MS = 120;

/**
 * One scan with the camera in a full-screen view with a cancel button. Undefined when the
 * browser can't: no detector for these formats, no camera, or the user refused it.
 */
export async function scanWithCamera(win: CameraWindow, log: ConsoleLog): Promise<ScanResult | undefined> {
  const Detector = win.BarcodeDetector;
  const media = win.navigator.mediaDevices;
  if (!Detector || !media) return undefined;
  let formats: string[];
  try {
    const supported = await Detector.getSupportedFormats();
    formats = FORMATS.filter((format) => supported.includes(format));
  } catch {
    formats = [];
  }
  if (formats.length === 0) return undefined;

  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    log.log('Barcodescanner: Keine Kamera (' + (error instanceof Error ? error.name : String(error)) + ')');
    return undefined;
  }
  return new CameraView(win.document, stream, new Detector({ formats })).run();
}

/** The scanner's symbology names, as the native scanner reports them (EAN_13, QR_CODE). */
function formatName(format: string): string {
  return format.toUpperCase();
}

class CameraView {
  private readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;
  private settle: ((result: ScanResult) => void) | undefined;
  private fail: ((error: Error) => void) | undefined;
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.finish(cancelledScan());
  };

  constructor(
    private readonly doc: Document,
    private readonly stream: MediaStream,
    private readonly detector: BarcodeDetectorLike,
  ) {
    this.root = doc.createElement('div');
    this.root.className = 'camera-scan';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', 'Barcode scannen');
    this.video = doc.createElement('video');
    this.video.className = 'camera-scan__video';
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.setAttribute('playsinline', '');
    const frame = doc.createElement('div');
    frame.className = 'camera-scan__frame';
    const hint = doc.createElement('p');
    hint.className = 'camera-scan__hint';
    hint.textContent = 'Halten Sie den Barcode in den Rahmen';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'camera-scan__cancel';
    cancel.textContent = 'Abbrechen';
    cancel.addEventListener('click', () => this.finish(cancelledScan()));
    this.root.append(this.video, frame, hint, cancel);
  }

  run(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
      try {
        for (const track of this.stream.getTracks()) {
          track.addEventListener('ended', () => this.finish(new Error('Die Kamera wurde beendet')));
        }
        this.video.srcObject = this.stream;
        this.doc.body.append(this.root);
        this.doc.addEventListener('keydown', this.onKey);
        const playing: unknown = this.video.play();
        if (playing instanceof Promise) playing.catch(() => undefined);
      } catch (error) {
        // The camera must not stay on behind a view that never showed.
        this.finish(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.finished) return;
    this.timer = setTimeout(() => void this.detect(), DETECT_EVERY_MS);
  }

  private async detect(): Promise<void> {
    // Frames come once the video has data; until then, and between codes, look again shortly.
    if (this.video.readyState >= 2) {
      try {
        const found = (await this.detector.detect(this.video)).find((code) => code.rawValue !== '');
        if (found) {
          this.finish({ text: found.rawValue, format: formatName(found.format), cancelled: false });
          return;
        }
      } catch {
        // A frame the detector can't read: the next one may do.
      }
    }
    this.schedule();
  }

  private finish(outcome: ScanResult | Error): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.timer);
    for (const track of this.stream.getTracks()) track.stop();
    try {
      this.video.srcObject = null;
    } catch {
      // Already without a picture.
    }
    this.doc.removeEventListener('keydown', this.onKey);
    this.root.remove();
    if (outcome instanceof Error) this.fail?.(outcome);
    else this.settle?.(outcome);
  }
}

function cancelledScan(): ScanResult {
  return { text: '', format: '', cancelled: true };
}
