/*
 * Builds the account buttons of the More screen from one fixed table. Each draw asks the frame for
 * the login state, keeps the entries meant for that state in table order, and wires each click to
 * the entry's action on the same frame.
 */
import { html, type TemplateResult } from 'lit-html';
import type { TextKey } from '../services/texts';

/** The tab frame's operations behind the More screen's account buttons. */
export interface AccountButtonsFrame {
  isLoggedIn(): boolean;
  startCustomerRegister(tap?: { preventDefault(): void }): unknown;
  startCustomerLogoutAction(): unknown;
  startCustomerDataAction(): unknown;
  goToMyOrders(): void;
  goToMyAccount(): void;
  goToContact(): void;
}

/**
 * The state must match exactly, so a button wanted in both states needs two entries.
 * "account_myorders" has two: logged out it starts the same action as the login button, logged in
 * it opens the orders.
 */
interface AccountButton {
  label: TextKey;
  /** Shown while logged in (true) or while not (false). */
  loggedIn: boolean;
  /**
   * Affects only the styling class, not whether the button shows or works.
   */
  active?: boolean;
  tap(frame: AccountButtonsFrame, ev: Event): void;
}

/** In the order they are listed. */
const BUTTONS: readonly AccountButton[] = [
  { label: 'lbl_register', loggedIn: false, tap: (f, ev) => void f.startCustomerRegister(ev) },
  { label: 'lbl_logout', loggedIn: true, active: true, tap: (f) => void f.startCustomerLogoutAction() },
  { label: 'lbl_login', loggedIn: false, tap: (f) => void f.startCustomerDataAction() },
  { label: 'account_myorders', loggedIn: false, tap: (f) => void f.startCustomerDataAction() },
  { label: 'account_myorders', loggedIn: true, tap: (f) => f.goToMyOrders() },
  { label: 'account_myaccount', loggedIn: false, tap: (f) => void f.startCustomerDataAction() },
  { label: 'account_myaccount', loggedIn: true, tap: (f) => f.goToMyAccount() },
  { label: 'account_contact', loggedIn: true, tap: (f) => f.goToContact() },
];

/** The More screen's account buttons for the login state at this redraw. */
export function accountButtons(
  frame: AccountButtonsFrame,
  texts: { t(key: TextKey): string },
): TemplateResult[] {
  // Read once per draw so that the whole list fits one state; a later login or logout shows at the
  // next redraw.
  const loggedIn = frame.isLoggedIn();
  return BUTTONS.filter((button) => button.loggedIn === loggedIn).map(
    (button) =>
      html`<button
        class="more-button ${button.active ? 'more-button--active' : ''}"
        type="button"
        data-label=${button.label}
        @click=${(ev: Event) => button.tap(frame, ev)}
      >
        <span>${texts.t(button.label)}</span>
        <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>`,
  );
}
