import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowser } from '../ports';

/** Chrome Custom Tabs / SFSafariViewController, which show their own address bar. */
export class NativeBrowser implements SystemBrowser {
  constructor(private readonly browser: Pick<BrowserPlugin, 'open'>) {}

  open(url: string): Promise<void> {
    return this.browser.open({ url, presentationStyle: 'fullscreen' });
  }
}
