/*
 * Counts the calls that ask for the default style.
 */
import type { StatusBarPort } from '../../../src/platform/ports';

export class FakeStatusBar implements StatusBarPort {
  styleDefaultCalls = 0;

  styleDefault(): void {
    this.styleDefaultCalls++;
  }
}
