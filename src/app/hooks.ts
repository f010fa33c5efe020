import {
  installConnectivityListeners,
  installLifecycleListeners,
} from '../controllers/connectivity/lifecycle';
import { registerBackButtonAction } from '../controllers/tabs/back-button';
import { declareNavigation, enterFirstState, type FrameDrawing } from './navigation-states';
import { pushHooks } from './push';
import type { StartHooks } from './start';

/** The installations the app runs now during configuration, start and platform ready. */
export function appStartHooks(drawing: FrameDrawing = {}): StartHooks {
  return {
    declareNavigation: (app) => declareNavigation(app, drawing),
    enterFirstState,
    ...pushHooks(),
    installLifecycleListeners,
    installConnectivityListeners,
    registerBackButton: (app) =>
      void registerBackButtonAction(app, () => app.ui.nav.frame?.events.emit('ecsbackbutton')),
  };
}
