/*
 * These tests pin the order in which a scan looks for its answer: first the record prepared on the
 * dev server, then the camera, then the barcode the user types. A faked fetch, prompt and log go
 * in through the constructor, so each case picks one server answer and checks the result and which
 * later sources were asked. Ordinary absence stays silent, while a malformed answer is logged
 * before the scan moves on. The typed text's conversion is tested apart from the scanner at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../../src/platform/ports';
import { DEV_SCAN_URL, typedScan, WebBarcodeScanner } from '../../../src/platform/web/scanner';
import { FakeConsole } from '../../support/fake-platform';

/**
 * The url and method are recorded before `answer` runs, so they are there even when the request
 * rejects. No camera is passed, which makes the prompt the only fallback in the tests that use
 * this setup.
 */
function scannerSetup(answer: (init: RequestInit) => Promise<Response>) {
  const urls: string[] = [];
  const methods: (string | undefined)[] = [];
  const log = new FakeConsole();
  const typed: ScanResult = { text: '4006381333931', format: 'EAN_13', cancelled: false };
  const askUser = vi.fn(async () => typed);
  const scanner = new WebBarcodeScanner(
    (url, init) => {
      urls.push(url);
      methods.push(init.method);
      return answer(init);
    },
    askUser,
    log,
  );
  return { scanner, askUser, typed, urls, methods, log };
}

/**
 * Gives a function that builds a new Response per call, because a Response body can be read only
 * once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('WebBarcodeScanner', () => {
  // Odd records must pass untouched: `cancelled: 1` doesn't become true and a number as text stays
  // a number. An `error` that is an object counts as data too; only the string in the next test
  // makes the scan fail.
  it.each<[string, Record<string, unknown>]>([
    ['a scan', { text: '4006381333931', format: 'EAN_13', cancelled: false, extra: 'kept' }],
    ['a cancelled scan', { text: '', format: '', cancelled: 1 }],
    ['no cancelled flag', { text: '4006381333931', format: 'EAN_13' }],
    ['no format', { text: '123', cancelled: false }],
    ['a number as text', { text: 4006381333931, format: 'EAN_13', cancelled: false }],
    ['a cancelled flag of 2', { text: '123', format: 'CODE_128', cancelled: 2 }],
    ['an error that is no text', { error: { code: 1 } }],
    ['no field at all', {}],
  ])('hands on the record the dev server prepared as it came: %s', async (_case, prepared) => {
    const { scanner, askUser, urls, methods, log } = scannerSetup(json(prepared));
    // toStrictEqual also tells a missing key from one set to undefined, so a record without
    // `format` must not gain an undefined one.
    await expect(scanner.scan()).resolves.toStrictEqual(prepared);
    // Taking it changes the dev server's queue.
    expect(urls).toEqual([DEV_SCAN_URL]);
    expect(methods).toEqual(['POST']);
    expect(askUser).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  // A prepared error is an answer in itself: the scan rejects with its text and doesn't fall back
  // to the prompt.
  it('fails with the error the dev server prepared', async () => {
    const { scanner, askUser } = scannerSetup(json({ error: 'Kamera gesperrt' }));
    await expect(scanner.scan()).rejects.toThrow('Kamera gesperrt');
    expect(askUser).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing prepared (204)', async () => new Response(null, { status: 204 })],
    ['no dev server (404)', async () => new Response('Not Found', { status: 404 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks the user when there is %s', async (_case, answer) => {
    const { scanner, typed, log } = scannerSetup(answer);
    await expect(scanner.scan()).resolves.toEqual(typed);
    expect(log.lines).toEqual([]);
  });

  // These all come with status 200, so the status can't sort them out. The quoted barcode, for
  // one, parses as JSON but yields a string, not a record.
  it.each([
    ['a text that is no JSON', async () => new Response('{text', { status: 200 })],
    ['a list', json([])],
    ['a JSON text', json('4006381333931')],
    ['null', json(null)],
  ])('logs and asks the user for an answer that is %s', async (_case, answer) => {
    const { scanner, typed, log } = scannerSetup(answer);
    await expect(scanner.scan()).resolves.toEqual(typed);
    expect(log.lines.map((line) => line.level)).toEqual(['error']);
  });

  it('asks the user when the dev server does not answer in time', async () => {
    // The fake clock must be in place before `scan()` starts, or its timeout would run on the real
    // one.
    vi.useFakeTimers();
    try {
      const { scanner, typed } = scannerSetup(
        (init) =>
          new Promise((_resolve, reject) => {
            // This request settles only through the abort signal; without a signal the scan would
            // hang here.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      // Not awaited yet: the promise can't settle until the timers on the next line have run.
      const scan = scanner.scan();
      await vi.runAllTimersAsync();
      await expect(scan).resolves.toEqual(typed);
    } finally {
      vi.useRealTimers();
    }
  });

  const fromCamera: ScanResult = { text: '4260731100080', format: 'EAN_13', cancelled: false };
  // The third column is what the camera returns, and undefined there means there is no camera. A
  // cancelled camera scan still counts as an answer, so the prompt must not follow it.
  it.each<[string, () => Promise<Response>, ScanResult | undefined, 'dev' | 'camera' | 'prompt']>([
    [
      'a prepared answer goes before the camera',
      json({ text: '1', format: 'EAN_8', cancelled: false }),
      fromCamera,
      'dev',
    ],
    ['without one the camera scans', async () => new Response(null, { status: 204 }), fromCamera, 'camera'],
    [
      'a cancelled camera scan is the answer',
      async () => new Response(null, { status: 204 }),
      { text: '', format: '', cancelled: true },
      'camera',
    ],
    ['no camera here: the prompt', async () => new Response(null, { status: 204 }), undefined, 'prompt'],
  ])('%s', async (_case, answer, camera, source) => {
    const log = new FakeConsole();
    const typed: ScanResult = { text: '4006381333931', format: 'EAN_13', cancelled: false };
    const cameraScan = vi.fn(async () => camera);
    const scanner = new WebBarcodeScanner(answer, async () => typed, log, 2000, cameraScan);
    const result = await scanner.scan();
    expect(result).toEqual(
      source === 'dev'
        ? { text: '1', format: 'EAN_8', cancelled: false }
        : source === 'camera'
          ? camera
          : typed,
    );
    // The prompt case expects one camera call as well, since its undefined result is what leads on
    // to the prompt.
    expect(cameraScan).toHaveBeenCalledTimes(source === 'dev' ? 0 : 1);
  });

  // Blanks are trimmed first, so three spaces become an empty text and count as cancelled. Eight
  // digits alone don't make an EAN_8: after 1234567 the check digit would be 0, not 8, and
  // CODE_128 is expected.
  it.each([
    ['4006381333931', { text: '4006381333931', format: 'EAN_13', cancelled: false }],
    [' 4006381333931 ', { text: '4006381333931', format: 'EAN_13', cancelled: false }],
    ['12345678', { text: '12345678', format: 'CODE_128', cancelled: false }],
    ['   ', { text: '', format: '', cancelled: true }],
  ])('reads the typed barcode %j', (typed, result) => {
    expect(typedScan(typed)).toEqual(result);
  });
});
