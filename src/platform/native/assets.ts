import type { PackagedAssets } from '../ports';

/**
 * Packaged files are served by the web view's own server from the web root: bare names
 * live in "assets/", names with a folder ("img/...") are taken from the root as they are.
 * Requests to the app's own server bypass the native HTTP stack.
 */
export class NativeAssets implements PackagedAssets {
  constructor(
    private readonly doc: Pick<Document, 'baseURI'>,
    private readonly fetchFn: typeof fetch,
  ) {}

  async readText(name: string): Promise<string> {
    const response = await this.fetchFn(this.url(name));
    if (!response.ok) throw new Error(`${name}: status ${response.status}`);
    return response.text();
  }

  url(name: string): string {
    const path = name.includes('/') ? name : `assets/${name}`;
    return new URL(path, this.doc.baseURI).href;
  }
}
