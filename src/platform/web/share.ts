import type { ShareOutcome, SharePort, ShareRequest } from '../ports';

/** What the adapter uses of `navigator`: Web Share where the browser has it, else the clipboard. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * Web Share, else the clipboard. A browser that has Web Share may still refuse it (no user
 * gesture left, a permissions policy): the address is copied then too.
 */
export class WebShare implements SharePort {
  constructor(private readonly nav: ShareNavigator) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.nav.share) {
      try {
        await this.nav.share.call(this.nav, { url: request.url, title: request.title });
        return 'shared';
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (!this.nav.clipboard) throw new Error('Weder Teilen noch Zwischenablage verfuegbar');
    await this.nav.clipboard.writeText(request.url);
    return 'copied';
  }
}
