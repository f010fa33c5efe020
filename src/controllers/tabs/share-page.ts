import type { App } from '../../services/app-parts';
import { describeFailure } from '../../services/shop-api';

/** How long the confirmation of a copied address shows, in ms. */
export const NOTICE_MS = 2500;

/**
 * Shares the shop page shown, as the shop history has it at its cursor: through the system's
 * share sheet, or, where there is none, by copying its address, which a short notice confirms.
 */
export class SharePage {
  /** The confirmation shown now; '' for none. */
  notice = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly app: Pick<App, 'platform' | 'runtime' | 'store' | 'texts' | 'ui'>) {}

  readonly shareShopPage = (): void => {
    const { platform, runtime, store } = this.app;
    const url = runtime.shopHistory[runtime.shopHistoryIndex];
    if (url === undefined) return;
    const title = store.getText('appName') ?? '';
    platform.share.share({ url, title }).then(
      (outcome) => {
        if (outcome === 'copied') this.showNotice();
      },
      (error: unknown) => platform.console.log('Teilen: ' + describeFailure(error)),
    );
  };

  private showNotice(): void {
    const { texts, ui } = this.app;
    this.notice = texts.t('lbl_linkCopied');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.notice = '';
      ui.render.invalidate();
    }, NOTICE_MS);
    ui.render.invalidate();
  }
}
