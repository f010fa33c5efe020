import type { PushMessage } from '../../platform/ports';
import type { App } from '../../services/app-parts';
import { isRecord } from '../../services/json';
import { isWebAddress } from '../../services/web-address';
import { isFramePage } from '../shop/shop-address';
import { SHOP_TAB } from '../tabs/tab-list';

/** The push display's state for the life of the process. */
export interface PushDisplayState {
  /** Default title of push dialogs: App store `appName`, read once per launch. */
  sDefaultPushTitel: string;
  /** The kept deep link: set by each message that brings one, never cleared. */
  pushmessageData: { deeplink: string | null };
}

/** The shop view of the active shop screen, as a deep link points it at a page. */
export interface DeeplinkShop {
  setShopAddress(url: string): boolean;
}

export type PushDisplayApp = Pick<App, 'platform' | 'texts' | 'ui' | 'env' | 'notShopPaths'>;

const SHOWN_LINK_LENGTH = 200;

/**
 * Shows incoming push messages: in the foreground a native dialog, opened from the
 * notification list at once the message's deep link in the shop view.
 */
export class PushDisplay {
  constructor(
    private readonly app: PushDisplayApp,
    readonly state: PushDisplayState,
    private readonly shop: () => DeeplinkShop | undefined,
  ) {}

  readonly handleAndroidMessage = (message: PushMessage): void => {
    const extra = record(message['additionalData']);
    if (isForegroundMessage(extra['foreground'])) {
      const data = record(extra['data']);
      const title = text(data['title']) ?? this.state.sDefaultPushTitel;
      const link = this.keepDeeplink(data['deeplink']);
      if (link) this.confirm(message, title, ['PUSH_SHOW', 'PUSH_DISMISS']);
      else this.alert(message, title);
      return;
    }
    // Opened from the notification list: only the first-level deep link counts here.
    if (this.keepDeeplink(extra['deeplink'])) this.onConfirm(1);
  };

  readonly handleIOSMessage = (message: PushMessage): void => {
    const extra = record(message['additionalData']);
    const inner = record(record(extra['data'])['data']);
    if (isForegroundMessage(extra['foreground'])) {
      const title = text(inner['title']) ?? this.state.sDefaultPushTitel;
      const link = this.keepDeeplink(inner['deeplink']);
      this.setBadge(message['count']);
      if (link) this.confirm(message, title, ['PUSH_DISMISS', 'PUSH_SHOW']);
      else this.alert(message, title);
      return;
    }
    if (this.keepDeeplink(inner['deeplink'])) this.onConfirm(2);
  };

  /** The pressed button, counted from 1: the show button opens the kept deep link. */
  readonly onConfirm = (buttonIndex: number): void => {
    const show = this.app.platform.device.platform === 'ios' ? 2 : 1;
    if (buttonIndex === show) this.goToDeeplink(this.state.pushmessageData.deeplink);
  };

  readonly goToDeeplink = (url: string | null): void => {
    const { nav } = this.app.ui;
    if (url !== null && !this.opens(url)) {
      this.ignoreLink(url);
      return;
    }
    if (nav.activeScreenOfTab(SHOP_TAB)) {
      this.log('Pushservice: Deeplink wird geoeffnet');
      if (url === null) return;
      this.shop()?.setShopAddress(url);
      if (nav.currentStateName !== 'tab.shop') nav.selectTab(SHOP_TAB);
      return;
    }
    this.log('goToShop(): Keine aktive Shopinstanz gefunden. Neue Shopinstanz wird erstellt.');
    // The shop view opens a target marked "fullurl" as the full address it is.
    nav.go('tab.shop', { target: url ?? '', query: 'fullurl' });
  };

  /** Only http and https pages open, and on the shop's origin only its shop pages (not the app). */
  private opens(url: string): boolean {
    return isFramePage(url, this.app.env(), this.app.notShopPaths);
  }

  /**
   * A message's deep link becomes the kept one when it may open; anything else is logged and
   * the message counts as one without a deep link.
   */
  private keepDeeplink(value: unknown): boolean {
    const link = text(value);
    if (link === undefined) return false;
    if (!this.opens(link)) {
      this.ignoreLink(link);
      return false;
    }
    this.state.pushmessageData.deeplink = link;
    return true;
  }

  private ignoreLink(link: string): void {
    const why = isWebAddress(link) ? 'fuehrt nicht zu einer Shopseite' : 'ist keine http- oder https-Adresse';
    this.log(
      'Pushservice: Deeplink ' +
        why +
        ' und wird ignoriert: ' +
        JSON.stringify(link.slice(0, SHOWN_LINK_LENGTH)),
    );
  }

  private confirm(
    message: PushMessage,
    title: string,
    keys: ['PUSH_SHOW' | 'PUSH_DISMISS', 'PUSH_SHOW' | 'PUSH_DISMISS'],
  ): void {
    const labels = keys.map((key) => this.app.texts.t(key));
    this.app.platform.dialogs
      .confirm(body(message), title, labels)
      .then(this.onConfirm, (error: unknown) => this.dialogFailed(error));
  }

  private alert(message: PushMessage, title: string): void {
    this.app.platform.dialogs
      .alert(body(message), title, this.app.texts.t('PUSH_OK'))
      .catch((error: unknown) => this.dialogFailed(error));
  }

  /** The badge follows a count above 0; the dialog doesn't wait for it. */
  private setBadge(count: unknown): void {
    if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return;
    const failed = (error: unknown): void =>
      this.log('Pushservice: App Notification Badge konnte nicht geaendert werden ' + describe(error));
    try {
      this.app.platform.push.setBadgeNumber(count).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private dialogFailed(error: unknown): void {
    this.log('Pushservice: Dialog konnte nicht angezeigt werden: ' + describe(error));
  }

  private log(line: string): void {
    this.app.platform.console.log(line);
  }
}

/** true, 1 or "1"; the text "true" and everything else are not. */
export function isForegroundMessage(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The message text; the dialogs show it as text, markup included. */
function body(message: PushMessage): string {
  const value = message['message'];
  return typeof value === 'string' ? value : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
