import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { IMAGE_SIGNATURE_BYTES, MAX_IMAGE_BYTES, imageKind } from '../image-signature';
import type { FileEntry, FileSystemPort } from '../ports';

type Filesystem = Pick<
  FilesystemPlugin,
  'mkdir' | 'stat' | 'readFile' | 'writeFile' | 'downloadFile' | 'rename' | 'deleteFile' | 'getUri'
>;

const ROOT = Directory.Data;

/** Files below the app's persistent data folder (never cleared like the cache folder). */
export class NativeFiles implements FileSystemPort {
  private downloads = 0;

  constructor(
    private readonly fs: Filesystem,
    private readonly convertFileSrc: (uri: string) => string,
  ) {}

  async openFolder(name: string, create: boolean): Promise<void> {
    if (!create) {
      const info = await this.fs.stat({ path: name, directory: ROOT });
      if (info.type !== 'directory') throw new Error(`${name} is not a folder`);
      return;
    }
    try {
      await this.fs.mkdir({ path: name, directory: ROOT, recursive: true });
    } catch (error) {
      // mkdir fails when the folder is there already; only a missing folder is a failure.
      const info = await this.fs.stat({ path: name, directory: ROOT }).catch(() => undefined);
      if (info?.type !== 'directory') throw error;
    }
  }

  async getFile(folder: string, name: string, create: boolean): Promise<FileEntry> {
    const path = join(folder, name);
    try {
      const info = await this.fs.stat({ path, directory: ROOT });
      return this.entry(name, info.uri);
    } catch (error) {
      if (!create) throw error;
    }
    const { uri } = await this.fs.writeFile({ path, directory: ROOT, data: '', recursive: true });
    return this.entry(name, uri);
  }

  async download(url: string, folder: string, name: string): Promise<FileEntry> {
    const path = join(folder, name);
    // The old file stays in place until the new one is complete. Two downloads of one file
    // (an offline notice right after an online one) each write their own partial file: Android
    // empties the file a download opens, and a failing download deletes its file.
    const partial = join(folder, `${name}.${++this.downloads}.download`);
    try {
      await this.fs.downloadFile({ url, path: partial, directory: ROOT, recursive: true });
      // The plugin can't stop a download midway: what it wrote counts only once it is checked.
      await this.checkImage(url, partial);
    } catch (error) {
      // A failed download may leave a partial file, or none at all.
      await this.fs.deleteFile({ path: partial, directory: ROOT }).catch(() => undefined);
      throw error;
    }
    try {
      await this.fs.rename({ from: partial, to: path, directory: ROOT, toDirectory: ROOT });
    } catch {
      // Some platform versions don't rename over an existing file.
      await this.fs.deleteFile({ path, directory: ROOT }).catch(() => undefined);
      await this.fs.rename({ from: partial, to: path, directory: ROOT, toDirectory: ROOT });
    }
    const { uri } = await this.fs.getUri({ path, directory: ROOT });
    return this.entry(name, uri);
  }

  /** Rejects a file past MAX_IMAGE_BYTES or one whose first bytes are no image's. */
  private async checkImage(url: string, path: string): Promise<void> {
    const { size } = await this.fs.stat({ path, directory: ROOT });
    if (size > MAX_IMAGE_BYTES) throw new Error(`${url}: more than ${MAX_IMAGE_BYTES} bytes`);
    // Plugin versions before offset and length read the whole file, which is small by now.
    const { data } = await this.fs.readFile({
      path,
      directory: ROOT,
      offset: 0,
      length: IMAGE_SIGNATURE_BYTES,
    });
    const head = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    if (imageKind(head.subarray(0, IMAGE_SIGNATURE_BYTES)) === undefined)
      throw new Error(`${url}: not an image`);
  }

  private entry(name: string, uri: string): FileEntry {
    return { name, localUrl: this.convertFileSrc(uri) };
  }
}

/** The first bytes of the plugin's base64 text, which may be wrapped into lines. */
function fromBase64(text: string): Uint8Array {
  const head = text.replace(/\s/g, '').slice(0, 4 * Math.ceil(IMAGE_SIGNATURE_BYTES / 3));
  try {
    return Uint8Array.from(atob(head), (c) => c.charCodeAt(0));
  } catch {
    return new Uint8Array(0);
  }
}

function join(folder: string, name: string): string {
  return folder === '' ? name : `${folder.replace(/\/+$/, '')}/${name}`;
}
