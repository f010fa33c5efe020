import type { PackagedAssets } from '../ports';

type Fetch = (input: string) => Promise<Response>;

/** Packaged files as the build copied them under the app's base address. */
export class WebPackagedAssets implements PackagedAssets {
  constructor(
    private readonly fetchFn: Fetch,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  async readText(name: string): Promise<string> {
    const fetchFn = this.fetchFn;
    const response = await fetchFn(this.baseUrl + 'assets/' + encodeURIComponent(name));
    if (!response.ok) throw new Error('Asset ' + name + ' fehlt (Status ' + response.status + ')');
    return response.text();
  }

  /** For files under the app's base, such as "img/startseite_750x1107.png". */
  url(name: string): string {
    return this.baseUrl + name.replace(/^\/+/, '');
  }
}
