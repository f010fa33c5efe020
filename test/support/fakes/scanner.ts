import type { BarcodeScannerPort, ScanResult } from '../../../src/platform/ports';
import { Deferred } from './deferred';

/** Every scan stays open until the test answers or fails it, oldest first. */
export class FakeScanner implements BarcodeScannerPort {
  readonly scans: Array<Deferred<ScanResult>> = [];

  scan(): Promise<ScanResult> {
    const deferred = new Deferred<ScanResult>();
    this.scans.push(deferred);
    return deferred.promise;
  }

  /** Answers the oldest open scan. */
  answer(result: ScanResult): void {
    this.open().resolve(result);
  }

  fail(error: unknown = 'camera unavailable'): void {
    this.open().reject(error);
  }

  private open(): Deferred<ScanResult> {
    const found = this.scans.find((s) => !s.settled);
    if (!found) throw new Error('No scan is open');
    return found;
  }
}
