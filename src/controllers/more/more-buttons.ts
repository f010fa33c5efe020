import type { TextKey } from '../../services/texts';

/** The tab frame's operations behind the More screen's buttons, in the parts that own them. */
export interface MoreFrame {
  isOnline(): boolean;
  goToFittingRoom(): void;
  readonly account: {
    isLoggedIn(): boolean;
    startCustomerRegister(tap?: { preventDefault(): void }): unknown;
    startCustomerDataAction(): unknown;
    startCustomerLogoutAction(): unknown;
  };
  readonly shop: {
    goToMyOrders(): void;
    goToMyAccount(): void;
    goToContact(): void;
  };
}

/** What a tap can run: the frame's operations and the fashion blog. */
export interface MoreActions {
  frame: MoreFrame;
  openFashionBlog(): void;
}

export interface MoreButton {
  readonly label: TextKey;
  /** Shown while logged in, while not, or always. */
  readonly shown: 'loggedIn' | 'loggedOut' | 'always';
  /** Drawn in the active style. */
  readonly active?: boolean;
  readonly tap: (actions: MoreActions, tap?: { preventDefault(): void }) => void;
}

/** Every button of the list, in the order they are drawn. */
export const MORE_BUTTONS: readonly MoreButton[] = [
  {
    label: 'lbl_register',
    shown: 'loggedOut',
    tap: (a, tap) => void a.frame.account.startCustomerRegister(tap),
  },
  {
    label: 'lbl_logout',
    shown: 'loggedIn',
    active: true,
    tap: (a) => void a.frame.account.startCustomerLogoutAction(),
  },
  { label: 'lbl_login', shown: 'loggedOut', tap: (a) => void a.frame.account.startCustomerDataAction() },
  {
    label: 'account_myorders',
    shown: 'loggedOut',
    tap: (a) => void a.frame.account.startCustomerDataAction(),
  },
  { label: 'account_myorders', shown: 'loggedIn', tap: (a) => a.frame.shop.goToMyOrders() },
  {
    label: 'account_myaccount',
    shown: 'loggedOut',
    tap: (a) => void a.frame.account.startCustomerDataAction(),
  },
  { label: 'account_myaccount', shown: 'loggedIn', tap: (a) => a.frame.shop.goToMyAccount() },
  { label: 'account_contact', shown: 'loggedIn', tap: (a) => a.frame.shop.goToContact() },
  { label: 'lbl_fashionblog', shown: 'always', tap: (a) => a.openFashionBlog() },
  { label: 'lbl_fittingroom', shown: 'always', tap: (a) => a.frame.goToFittingRoom() },
];

/** The buttons for the login state at this moment. */
export function visibleButtons(loggedIn: boolean): MoreButton[] {
  const state = loggedIn ? 'loggedIn' : 'loggedOut';
  return MORE_BUTTONS.filter((button) => button.shown === 'always' || button.shown === state);
}
