import type { AppInfoPort } from '../ports';

/** The web build knows its version at build time. */
export class WebAppInfo implements AppInfoPort {
  constructor(private readonly buildVersion: string) {}

  version(): Promise<string> {
    return Promise.resolve(this.buildVersion);
  }
}
