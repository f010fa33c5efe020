import type { ConsoleLog, SystemBrowser } from '../../platform/ports';
import type { AppStore } from '../../services/app-store';
import { infoLines } from './info-lines';
import { visibleButtons, type MoreButton, type MoreFrame } from './more-buttons';

export interface MoreDeps {
  store: Pick<AppStore, 'get'>;
  /** The tab frame, which outlives the screen. */
  frame: MoreFrame;
  browser: SystemBrowser;
  fashionBlogUrl: string;
  console: ConsoleLog;
}

/**
 * The More screen's controller. It keeps nothing of its own: buttons and info lines come from
 * the App store and the tab frame anew at every redraw.
 */
export class MoreCtrl {
  constructor(private readonly deps: MoreDeps) {}

  /** The buttons for the login state now. */
  buttons(): MoreButton[] {
    return visibleButtons(this.deps.frame.isLoggedIn());
  }

  readonly tap = (button: MoreButton, tap?: { preventDefault(): void }): void => {
    button.tap({ frame: this.deps.frame, openFashionBlog: this.openFashionBlog }, tap);
  };

  infoLines(): string[] {
    const { store, frame } = this.deps;
    return infoLines({
      read: (key) => store.get(key),
      isOnline: () => frame.isOnline(),
      isLoggedIn: () => frame.isLoggedIn(),
    });
  }

  /** The fashion blog in the system browser; nothing else changes in the app. */
  readonly openFashionBlog = (): void => {
    const { browser, fashionBlogUrl, console } = this.deps;
    const failed = (error: unknown): void =>
      console.log(
        'Fashionblog konnte nicht geoeffnet werden: ' +
          (error instanceof Error ? error.message : String(error)),
      );
    // Opened within the tap, or the browser may block the new window.
    try {
      browser.open(fashionBlogUrl).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
}
