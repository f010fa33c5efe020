import type { Unsubscribe } from '../../platform/ports';
import type { App } from '../../services/app-parts';

/** Above the toolkit's own back handling (500 and below), so every press runs this and nothing else. */
export const BACK_BUTTON_PRIORITY = 501;

/** What the back-button action uses of the app. */
export type BackButtonApp = Pick<App, 'ui' | 'runtime' | 'texts' | 'platform'>;

/**
 * Goes one page back in the shop history (the tab frame's `ecsbackbutton` event). Called at press
 * time, so it reaches a tab frame created after the registration.
 */
export type ShopHistoryBack = () => void;

const registered = new WeakMap<BackButtonApp, Unsubscribe>();

/** What one press of the back button does, read at press time. */
export function createBackButtonAction(app: BackButtonApp, shopHistoryBack: ShopHistoryBack): () => void {
  return () => {
    const { nav, popups } = app.ui;
    if (nav.currentStateName !== 'tab.shop') {
      nav.back();
      return;
    }
    if (app.runtime.shopHistoryIndex > 0) {
      shopHistoryBack();
      return;
    }
    const title = app.texts.t('confirm_exit_headline');
    popups.confirm(title, app.texts.t('confirm_exit_msg')).then(
      (ok) => {
        if (ok) app.platform.exit.exit();
      },
      (error: unknown) =>
        app.platform.console.log('Beenden: Die Abfrage ist fehlgeschlagen: ' + String(error)),
    );
  };
}

/** Registers the back-button action once per run; a second call returns the first registration. */
export function registerBackButtonAction(app: BackButtonApp, shopHistoryBack: ShopHistoryBack): Unsubscribe {
  const existing = registered.get(app);
  if (existing) return existing;
  const unregister = app.ui.backButton.register(
    BACK_BUTTON_PRIORITY,
    createBackButtonAction(app, shopHistoryBack),
  );
  const unsubscribe: Unsubscribe = () => {
    registered.delete(app);
    unregister();
  };
  registered.set(app, unsubscribe);
  return unsubscribe;
}
