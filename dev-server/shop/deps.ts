import type { Accounts } from './accounts';
import type { PushCredentials, PushLog } from './push-backend';
import type { SessionStore } from './session';

/** The substitute shop's state, shared by its API, pages and push backend. */
export interface ShopDeps {
  sessions: SessionStore;
  accounts: Accounts;
  pushLog: PushLog;
  pushCredentials: PushCredentials;
  /** The page bridge every page includes; undefined: none (the app reads the pages itself). */
  pageBridge?: PageBridgeTag | undefined;
}

export interface PageBridgeTag {
  src: string;
  /** The app origins the bridge answers besides those it was built with. */
  appOrigins: string;
}
