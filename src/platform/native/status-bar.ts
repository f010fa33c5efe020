/*
 * Resets the status bar to the plugin's default style; the call returns at once, and a failure is
 * only logged, never thrown.
 */
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ConsoleLog, StatusBarPort } from '../ports';

export class NativeStatusBar implements StatusBarPort {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'setStyle'>,
    private readonly log: ConsoleLog,
  ) {}

  styleDefault(): void {
    this.statusBar
      .setStyle({ style: Style.Default })
      .catch((error: unknown) => this.log.log('StatusBar: Stil nicht gesetzt', error));
  }
}
