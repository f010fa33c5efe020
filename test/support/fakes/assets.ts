/*
 * Serves asset texts from a map, by default filled from the repository's real files, and records
 * each name asked for.
 */
import { readFileSync } from 'node:fs';
import type { PackagedAssets } from '../../../src/platform/ports';

const PACKAGED = [
  'translations.json',
  'default-app-settings.json',
  'default-categories.json',
  'default-profiledata.json',
];

/** The packaged asset files of the repository. */
export function packagedAssetFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of PACKAGED)
    files[name] = readFileSync(new URL('../../../assets/' + name, import.meta.url), 'utf8');
  return files;
}

export class FakeAssets implements PackagedAssets {
  readonly files: Map<string, string>;
  readonly reads: string[] = [];

  /**
   * Passing files replaces the packaged set completely; nothing is merged.
   */
  constructor(files: Record<string, string> = packagedAssetFiles()) {
    this.files = new Map(Object.entries(files));
  }

  async readText(name: string): Promise<string> {
    this.reads.push(name);
    const text = this.files.get(name);
    // Compared with undefined, so an empty file still counts as present. The name is recorded even
    // when the read fails.
    if (text === undefined) throw new Error('Asset ' + name + ' fehlt');
    return text;
  }

  url(name: string): string {
    return '/app/' + name;
  }
}
