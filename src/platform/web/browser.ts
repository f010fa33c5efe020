import type { SystemBrowser } from '../ports';

/** A new browser tab, which has its own location bar; the app's page stays out of its reach. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'>) {}

  async open(url: string): Promise<void> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new Error('Keine gueltige Adresse: ' + url);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new Error('Nur http- und https-Adressen werden geoeffnet: ' + url);
    }
    this.win.open(address.href, '_blank', 'noopener');
  }
}
