import type { BarcodeScannerPort, ConsoleLog, Json, ScanAnswer, ScanResult } from '../ports';
import type { CameraWindow } from './camera-scan';
import type { AlertSource } from './dialogs';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Asks the user for a barcode in place of a camera. */
export type AskForBarcode = () => Promise<ScanResult>;

/** A scan with the browser's camera; undefined when this browser can't scan with one. */
export type CameraScan = () => Promise<ScanResult | undefined>;

/** The camera through the browser's BarcodeDetector, its code loaded with the first scan. */
export function browserCamera(win: Window, log: ConsoleLog): CameraScan {
  return async () => {
    const camera = await import('./camera-scan');
    return camera.scanWithCamera(win as Window & CameraWindow, log);
  };
}

/** Whether the browser has what a camera scan needs, before its code is loaded. */
export function hasBrowserCamera(win: Window): boolean {
  const nav = win.navigator as Partial<Navigator>;
  return 'BarcodeDetector' in win && typeof nav.mediaDevices?.getUserMedia === 'function';
}

/** The dev server's next scan answer, taken by POST: 200 with a record or {error}, 204 when none is set. */
export const DEV_SCAN_URL = '/__dev/scan/next';
export const DEV_SCAN_TIMEOUT_MS = 2000;

type DevAnswer = { result: ScanAnswer } | { error: string } | undefined;

/**
 * The dev server's prepared answer first; else the camera where the browser has a barcode
 * detector (Chromium on Android); else, and when the camera is missing or refused, a prompt
 * for the digits.
 */
export class WebBarcodeScanner implements BarcodeScannerPort {
  constructor(
    private readonly fetchFn: Fetch,
    private readonly askUser: AskForBarcode,
    private readonly log: ConsoleLog = console,
    private readonly timeoutMs = DEV_SCAN_TIMEOUT_MS,
    private readonly camera?: CameraScan,
  ) {}

  async scan(): Promise<ScanAnswer> {
    const answer = await this.devAnswer();
    if (answer && 'error' in answer) throw new Error(answer.error);
    if (answer) return answer.result;
    const scanned = this.camera ? await this.camera() : undefined;
    return scanned ?? this.askUser();
  }

  private async devAnswer(): Promise<DevAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    // Called unbound: a browser's fetch refuses any `this` but the window or none.
    const fetchFn = this.fetchFn;
    let body: string;
    try {
      const response = await fetchFn(DEV_SCAN_URL, {
        method: 'POST',
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      // 204: nothing prepared; 404: no dev server behind this origin.
      if (response.status !== 200) return undefined;
      body = await response.text();
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
    const answer = readDevAnswer(parseJson(body));
    if (!answer)
      this.log.error('Barcodescanner: unbrauchbare Antwort des Dev-Servers, frage nach dem Barcode', body);
    return answer;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A prepared record goes on as it came, as the plugin would hand it over: the scan flow, not
 * this adapter, decides what a record without a flag or with odd field types means.
 */
function readDevAnswer(data: unknown): DevAnswer {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  // Parsed JSON, so every value in it is JSON.
  const record = data as { [key: string]: Json };
  const { error } = record;
  if (typeof error === 'string') return { error };
  return { result: record };
}

/** The barcode read from what the user typed; nothing typed counts as a cancelled scan. */
export function typedScan(typed: string): ScanResult {
  const text = typed.trim();
  if (text === '') return { text: '', format: '', cancelled: true };
  return { text, format: /^\d{13}$/.test(text) ? 'EAN_13' : 'CODE_128', cancelled: false };
}

/** The prompt for the digits, as an Ionic alert. */
export const askWithAlert = (alerts: AlertSource) => async (): Promise<ScanResult> => {
  const alertController = await alerts();
  const alert = await alertController.create({
    header: 'Barcodescanner',
    cssClass: 'barcode-prompt',
    inputs: [
      {
        name: 'barcode',
        type: 'text',
        placeholder: 'Barcode',
        attributes: { inputmode: 'numeric', autocomplete: 'off' },
      },
    ],
    buttons: [
      { text: 'Abbrechen', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<unknown>();
  if (role !== 'confirm') return typedScan('');
  const values =
    typeof data === 'object' && data !== null ? (data as { values?: unknown }).values : undefined;
  const typed =
    typeof values === 'object' && values !== null ? (values as { barcode?: unknown }).barcode : undefined;
  return typedScan(typeof typed === 'string' ? typed : '');
};
