/*
 * Records every address it is asked to open and launches nothing.
 */
import type { SystemBrowser } from '../../../src/platform/ports';

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
