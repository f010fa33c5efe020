import { describe, expect, it } from 'vitest';
import { NativeBarcodeScanner } from '../../../src/platform/native/scanner';
import { recordingLog } from './fake-plugin';

function scanner(
  scan: () => Promise<unknown>,
  platform: 'android' | 'ios' = 'ios',
  moduleAvailable = true,
  permission: () => Promise<{ camera: string }> = () => Promise.resolve({ camera: 'granted' }),
) {
  const installs: string[] = [];
  const plugin = {
    scan,
    requestPermissions: permission,
    isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: moduleAvailable }),
    installGoogleBarcodeScannerModule: () => Promise.resolve(void installs.push('install')),
  };
  return { installs, adapter: new NativeBarcodeScanner(plugin as never, platform, recordingLog()) };
}

describe('native barcode scanner', () => {
  it('answers the first barcode with its raw value and format', async () => {
    const { adapter } = scanner(() =>
      Promise.resolve({
        barcodes: [
          { rawValue: '4006381333931', displayValue: '4006381333931', format: 'EAN_13' },
          { rawValue: 'second', format: 'QR_CODE' },
        ],
      }),
    );
    expect(await adapter.scan()).toEqual({ text: '4006381333931', format: 'EAN_13', cancelled: false });
  });

  it.each([
    ['closed by the user', () => Promise.reject(new Error('scan canceled.'))],
    ['no barcode', () => Promise.resolve({ barcodes: [] })],
  ])('reports %s as cancelled', async (_name, scan) => {
    expect(await scanner(scan).adapter.scan()).toEqual({ text: '', format: '', cancelled: true });
  });

  it('rejects with other scanner errors', async () => {
    await expect(scanner(() => Promise.reject(new Error('The scan failed.'))).adapter.scan()).rejects.toThrow(
      'The scan failed.',
    );
  });

  it('on Android starts installing a missing scanner module and rejects meanwhile', async () => {
    const { adapter, installs } = scanner(() => Promise.resolve({ barcodes: [] }), 'android', false);
    await expect(adapter.scan()).rejects.toThrow();
    expect(installs).toEqual(['install']);
  });

  describe('camera permission on iOS', () => {
    it.each([
      ['refused', () => Promise.resolve({ camera: 'denied' })],
      ['not askable (restricted device)', () => Promise.resolve({ camera: 'prompt' })],
      ['unavailable', () => Promise.reject(new Error('camera unavailable'))],
    ])('%s: rejects without opening the scanner', async (_name, permission) => {
      let opened = false;
      const { adapter } = scanner(
        () => {
          opened = true;
          return Promise.resolve({ barcodes: [] });
        },
        'ios',
        true,
        permission,
      );
      await expect(adapter.scan()).rejects.toThrow();
      expect(opened).toBe(false);
    });

    it('is never asked on Android, whose code scanner needs none', async () => {
      let asked = false;
      const { adapter } = scanner(
        () => Promise.resolve({ barcodes: [{ rawValue: '1', displayValue: '1', format: 'EAN_8' }] }),
        'android',
        true,
        () => {
          asked = true;
          return Promise.resolve({ camera: 'denied' });
        },
      );
      expect(await adapter.scan()).toMatchObject({ text: '1', cancelled: false });
      expect(asked).toBe(false);
    });
  });
});
