import type { ConsoleLog } from '../platform/ports';
import { createBackButtonActions, registerNavigationBack } from './back-button';
import { createLoadingOverlay, type OverlayTimers, type OverlayView } from './loading-overlay';
import { createNavigation } from './navigation';
import { createPopups, type PopupView } from './popups';
import { createRenderScheduler, type FrameRequest } from './render-scheduler';
import { createSideMenu, type SideMenuState } from './side-menu';
import type {
  BackButtonActions,
  LoadingOverlay,
  ModelTable,
  AnyNavigation,
  Navigation,
  Popups,
  RenderScheduler,
} from './types';

/** The screens toolkit as the app uses it, with its navigation's types. */
export interface Ui<Nav extends AnyNavigation = AnyNavigation> {
  nav: Nav;
  overlay: LoadingOverlay;
  popups: Popups;
  menu: SideMenuState;
  backButton: BackButtonActions;
  render: RenderScheduler;
}

export interface UiViews {
  overlay: OverlayView;
  popups: PopupView;
  /** Animation frames for the render passes. */
  animationFrame: FrameRequest;
  timers?: OverlayTimers;
  /** Takes popups that can't be drawn and listeners that throw. */
  console: ConsoleLog;
}

/**
 * Builds the toolkit's rules on the given views; navigation and menu changes ask for a render
 * pass. The navigation is typed by the app's frame controller and its table of screen models.
 */
export function createUi<Frame = unknown, Models extends ModelTable = ModelTable>(
  views: UiViews,
): Ui<Navigation<Frame, Models>> {
  const { console: log } = views;
  const nav = createNavigation<Frame, Models>(log);
  const menu = createSideMenu(log);
  const render = createRenderScheduler(log, views.animationFrame);
  const backButton = createBackButtonActions();
  registerNavigationBack(backButton, nav);
  nav.onChange(() => render.invalidate());
  menu.onChange(() => render.invalidate());
  return {
    nav,
    overlay: createLoadingOverlay(views.overlay, views.timers),
    popups: createPopups(views.popups, views.console),
    menu,
    backButton,
    render,
  };
}
