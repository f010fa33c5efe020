/*
 * Asks the Device plugin for the language tag on every call and rejects when the tag is empty or
 * the plugin fails.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceLanguagePort } from '../ports';

export class NativeDeviceLanguage implements DeviceLanguagePort {
  constructor(private readonly device: Pick<DevicePlugin, 'getLanguageTag'>) {}

  async preferredLanguage(): Promise<string> {
    const { value } = await this.device.getLanguageTag();
    if (!value) throw new Error('Geraetesprache unbekannt');
    return value;
  }
}
