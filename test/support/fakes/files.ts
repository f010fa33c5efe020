/*
 * Keeps folders, files and unfinished downloads in memory. Folder and file calls settle by
 * themselves, while a download stays in `downloads` until the test calls its `complete` or `fail`.
 * Completed downloads land in the same maps that `openFolder` and `getFile` read.
 */
import type { FileEntry, FileSystemPort } from '../../../src/platform/ports';
import { Deferred } from './deferred';

export interface PendingDownload {
  url: string;
  folder: string;
  name: string;
  complete(): void;
  fail(error?: unknown): void;
}

/** A persistent folder tree in memory; downloads stay pending until the test settles them. */
export class FakeFiles implements FileSystemPort {
  readonly folders = new Set<string>();
  /** folder + "/" + name -> the address the file was downloaded from ('' when created empty). */
  readonly files = new Map<string, string>();
  readonly downloads: PendingDownload[] = [];
  /**
   * While true, the method of that name rejects, even for a folder or file that exists; downloads
   * ignore both switches.
   */
  readonly fail = { openFolder: false, getFile: false };

  async openFolder(name: string, create: boolean): Promise<void> {
    if (this.fail.openFolder) throw new Error('file system unavailable');
    if (this.folders.has(name)) return;
    if (!create) throw new Error('folder ' + name + ' missing');
    this.folders.add(name);
  }

  async getFile(folder: string, name: string, create: boolean): Promise<FileEntry> {
    if (this.fail.getFile) throw new Error('file system unavailable');
    // `create` covers only the file: its folder must already exist through `openFolder` or a
    // completed download.
    if (!this.folders.has(folder)) throw new Error('folder ' + folder + ' missing');
    const path = folder + '/' + name;
    if (!this.files.has(path)) {
      if (!create) throw new Error('file ' + path + ' missing');
      // Only a missing file gets the empty address, so `create` never overwrites a downloaded one.
      this.files.set(path, '');
    }
    return this.entry(folder, name);
  }

  download(url: string, folder: string, name: string): Promise<FileEntry> {
    const deferred = new Deferred<FileEntry>();
    const pending: PendingDownload = {
      url,
      folder,
      name,
      complete: () => {
        // A completed download brings its folder along, so `openFolder` need not come first.
        this.folders.add(folder);
        this.files.set(folder + '/' + name, url);
        deferred.resolve(this.entry(folder, name));
        // Settling shortens `downloads`, so loop over a copy when settling several.
        this.downloads.splice(this.downloads.indexOf(pending), 1);
      },
      fail: (error = new Error('download failed')) => {
        deferred.reject(error);
        this.downloads.splice(this.downloads.indexOf(pending), 1);
      },
    };
    this.downloads.push(pending);
    return deferred.promise;
  }

  private entry(folder: string, name: string): FileEntry {
    return { name, localUrl: 'blob:fake/' + folder + '/' + name };
  }
}
