import type { App } from '../../services/app-parts';
import type { Unsubscribe } from '../../platform/ports';
import { TabsCtrl } from '../tabs-ctrl';

/** Above the toolkit's own back handling (500 and below), so every press runs this and nothing else. */
export const BACK_BUTTON_PRIORITY = 501;

const registered = new WeakMap<App, Unsubscribe>();

/** What one press of the back button does, read at press time: the tab frame may come later. */
export function createBackButtonAction(app: App): () => void {
  return () => {
    const { nav, popups } = app.ui;
    if (nav.currentStateName !== 'tab.shop') {
      nav.back();
      return;
    }
    if (app.runtime.shopHistoryIndex > 0) {
      const frame = nav.frame;
      if (frame instanceof TabsCtrl) frame.events.emit('ecsbackbutton');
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
export function registerBackButtonAction(app: App): Unsubscribe {
  const existing = registered.get(app);
  if (existing) return existing;
  const unregister = app.ui.backButton.register(BACK_BUTTON_PRIORITY, createBackButtonAction(app));
  const unsubscribe: Unsubscribe = () => {
    registered.delete(app);
    unregister();
  };
  registered.set(app, unsubscribe);
  return unsubscribe;
}
