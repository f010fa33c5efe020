import type { ConsoleLog, HapticsPort, PagePull } from '../../platform/ports';
import { describeFailure } from '../../services/shop-api';

/** How far the finger pulls before letting go reloads the page, in px. */
export const PULL_THRESHOLD_PX = 80;
/** The spinner goes at the latest after this, should the reload never report back. */
export const REFRESH_TIMEOUT_MS = 20000;

export interface PullRefreshDeps {
  /** The loading overlay shows: a page is on its way already. */
  overlayShown(): boolean;
  isOnline(): boolean;
  /** The page shown, as the shop history has it at its cursor. */
  shownPage(): string | undefined;
  /** Sets the address on the frame again. */
  reload(address: string): void;
  haptics: HapticsPort | undefined;
  console: ConsoleLog;
  invalidate(): void;
}

/**
 * Pull to refresh on the shop page: a pull at the page's top, let go far enough down, loads
 * the page shown once more, with a spinner until the frame reports the load. The load handler
 * then runs as after any load; the history step records nothing, since the frame's address is
 * the entry at the cursor.
 */
export class PullRefresh {
  /** How far the finger pulls now, in px; 0 while no pull goes on. */
  distance = 0;
  /** A reload started by a pull is on its way. */
  refreshing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PullRefreshDeps) {}

  /** How far the pull is towards a reload, from 0 to 1. */
  get progress(): number {
    return Math.min(1, this.distance / PULL_THRESHOLD_PX);
  }

  readonly pulled = (pull: PagePull): void => {
    if (this.refreshing) return;
    const before = this.distance;
    this.distance = pull.released || this.deps.overlayShown() ? 0 : pull.distance;
    if (pull.released && pull.distance >= PULL_THRESHOLD_PX && !this.deps.overlayShown()) this.start();
    if (this.distance !== before || this.refreshing) this.deps.invalidate();
  };

  /** The frame completed a load, or failed one: the spinner goes. */
  readonly settled = (): void => {
    if (!this.refreshing) return;
    this.refreshing = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.deps.invalidate();
  };

  private start(): void {
    const { console, haptics } = this.deps;
    const address = this.deps.shownPage();
    // Offline no page can load; the network notice stands where the page was.
    if (address === undefined || !this.deps.isOnline()) return;
    this.refreshing = true;
    haptics?.tap().catch((error: unknown) => console.log('Haptik: ' + describeFailure(error)));
    console.log('reloadShopPage using ' + address + ' for the same site');
    this.deps.reload(address);
    this.timer = setTimeout(this.settled, REFRESH_TIMEOUT_MS);
  }
}
