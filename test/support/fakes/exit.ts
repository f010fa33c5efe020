/*
 * Counts the requests to exit while the test process keeps running.
 */
import type { AppExitPort } from '../../../src/platform/ports';

export class FakeExit implements AppExitPort {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}
