import type { AppPlugin } from '@capacitor/app';
import type { AppExitPort, ConsoleLog, PlatformName } from '../ports';

/**
 * Android ends the app's activity. iOS apps must not end themselves and can't send
 * themselves to the background either, so there the request is only logged.
 */
export class NativeAppExit implements AppExitPort {
  constructor(
    private readonly app: Pick<AppPlugin, 'exitApp'>,
    private readonly platform: PlatformName,
    private readonly log: ConsoleLog,
  ) {}

  exit(): void {
    if (this.platform !== 'android') {
      this.log.log('App beenden: auf ' + this.platform + ' beendet sich eine App nicht selbst.');
      return;
    }
    this.app.exitApp().catch((error: unknown) => this.log.error('App beenden fehlgeschlagen', error));
  }
}
