import type { AppInfoPort } from '../../../src/platform/ports';
import { OpenRequests } from './deferred';

/** The version request stays open until the test answers it. */
export class FakeAppInfo extends OpenRequests<string> implements AppInfoPort {
  constructor() {
    super(() => new Error('no version'));
  }

  version(): Promise<string> {
    return this.open();
  }
}
