import type { ConsoleLog } from '../../src/platform/ports';
import type { OverlayView } from '../../src/toolkit/loading-overlay';
import type { PopupRequest, PopupRole, PopupView } from '../../src/toolkit/popups';
import type { AnyNavigation, ModelTable, Navigation } from '../../src/toolkit/types';
import { createUi, type Ui } from '../../src/toolkit/ui';
import { FakeConsole } from './fakes/console';

/** Records what the loading overlay drew. */
export class FakeOverlayView implements OverlayView {
  readonly calls: Array<'present' | 'dismiss'> = [];
  shown = false;

  present(): void {
    this.calls.push('present');
    this.shown = true;
  }

  dismiss(): void {
    this.calls.push('dismiss');
    this.shown = false;
  }
}

/** A popup on screen, waiting for the test to answer it. */
export interface OpenPopup {
  readonly request: PopupRequest;
  /** Presses the button with this role, or closes the popup beside its buttons when undefined. */
  answer(role: PopupRole | undefined): void;
}

/** Keeps every popup on screen until the test answers it. */
export class FakePopupView implements PopupView {
  /** Every popup ever opened, oldest first. */
  readonly requests: PopupRequest[] = [];
  /** Popups still on screen, oldest first. */
  readonly shown: OpenPopup[] = [];
  /** When set, the next popup fails to draw with this error. */
  failNext: Error | undefined;

  open(request: PopupRequest): Promise<PopupRole | undefined> {
    this.requests.push(request);
    const failure = this.failNext;
    if (failure) {
      this.failNext = undefined;
      return Promise.reject(failure);
    }
    return new Promise((resolve) => {
      const popup: OpenPopup = {
        request,
        answer: (role) => {
          const index = this.shown.indexOf(popup);
          if (index < 0) throw new Error('Popup already answered: ' + request.title);
          this.shown.splice(index, 1);
          resolve(role);
        },
      };
      this.shown.push(popup);
    });
  }

  /** The popup on top; throws when none is shown. */
  top(): OpenPopup {
    const popup = this.shown.at(-1);
    if (!popup) throw new Error('No popup is shown');
    return popup;
  }

  pressOk(): void {
    this.top().answer('confirm');
  }

  pressCancel(): void {
    this.top().answer('cancel');
  }
}

/** The screens toolkit without drawing: its real rules, with overlay and popup views the test steers. */
export interface FakeUi<Nav extends AnyNavigation = AnyNavigation> extends Ui<Nav> {
  overlayView: FakeOverlayView;
  popupView: FakePopupView;
}

/** Render passes run this long after an invalidation, on the (fake) timers. */
export const FAKE_FRAME_MS = 16;

/** Typed like the app's navigation by its frame and table, for an app to start on it. */
export function createFakeUi<Frame = unknown, Models extends ModelTable = ModelTable>(
  console: ConsoleLog = new FakeConsole(),
): FakeUi<Navigation<Frame, Models>> {
  const overlayView = new FakeOverlayView();
  const popupView = new FakePopupView();
  const ui = createUi<Frame, Models>({
    overlay: overlayView,
    popups: popupView,
    animationFrame: (run) => setTimeout(run, FAKE_FRAME_MS),
    console,
  });
  return { ...ui, overlayView, popupView };
}
