import type { DeviceLanguagePort } from '../ports';

/** The browser's preferred language, e.g. "de-DE". */
export class WebDeviceLanguage implements DeviceLanguagePort {
  constructor(private readonly nav: { readonly language?: string }) {}

  preferredLanguage(): Promise<string> {
    const language = this.nav.language;
    return typeof language === 'string' && language !== ''
      ? Promise.resolve(language)
      : Promise.reject(new Error('Der Browser nennt keine Sprache'));
  }
}
