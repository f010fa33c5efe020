import type { App } from '../../app/app';
import type { AppEvents } from './app-events';

export const BACK_BUTTON_PRIORITY = 501;

/** Above the toolkit's own back handling, so every press runs this and nothing else. */
export function createBackButtonAction(app: App, events: AppEvents): () => void {
  return () => {
    const { nav, popups } = app.ui;
    if (nav.currentStateName !== 'tab.shop') {
      nav.back();
      return;
    }
    if (app.runtime.shopHistoryIndex > 0) {
      events.emit('ecsbackbutton');
      return;
    }
    const title = app.texts.t('confirm_exit_headline');
    void popups.confirm(title, app.texts.t('confirm_exit_msg')).then((ok) => {
      if (ok) app.platform.exit.exit();
    });
  };
}
