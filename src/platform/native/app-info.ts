/*
 * Asks the App plugin for the version on each call; its rejection reaches the caller.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppInfoPort } from '../ports';

export class NativeAppInfo implements AppInfoPort {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'>) {}

  async version(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}
