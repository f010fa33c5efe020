import type { StateParams } from '../../toolkit/types';
import { isOnShop } from '../shop/shop-address';

export const STOREFINDER_PATH = '/shopfinder';

/** What the store finder screen needs: the shop base URL and the usage report. */
export interface StoreFinderDeps {
  /** App store key `env`. */
  env(): string;
  /** Reports a usage event; does nothing before the tracker is set up. */
  trackEvent(name: string): void;
}

/**
 * The store finder page: `env` + target, or the store finder path, with a final "/". The
 * scheme of `env` stays: a cleartext page would be refused by the phones, blocked as mixed
 * content and would carry the shop session in the clear. A target that would leave the
 * Shop server counts as none.
 */
export function storeFinderAddress(env: string, target: string | undefined): string {
  const withTarget = target !== undefined && target !== '' ? env + target : undefined;
  const address = withTarget !== undefined && isOnShop(withTarget, env) ? withTarget : env + STOREFINDER_PATH;
  return address + '/';
}

/** Controller of the store finder screen: works out the page address once and reports the visit. */
export class StoreFinderCtrl {
  private readonly url: string;

  constructor(deps: StoreFinderDeps, params: StateParams) {
    this.url = storeFinderAddress(deps.env(), params['target']);
    deps.trackEvent('storefinder_open');
  }

  getUrl(): string {
    return this.url;
  }
}
