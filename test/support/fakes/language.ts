import type { DeviceLanguagePort } from '../../../src/platform/ports';
import { OpenRequests } from './deferred';

/** The preferred-language request stays open until the test answers it. */
export class FakeLanguage extends OpenRequests<string> implements DeviceLanguagePort {
  constructor() {
    super(() => new Error('unknown'));
  }

  preferredLanguage(): Promise<string> {
    return this.open();
  }
}
