import { IMAGE_SIGNATURE_BYTES, MAX_IMAGE_BYTES, imageKind } from '../image-signature';
import type { ConsoleLog, FileEntry, FileSystemPort } from '../ports';

/** The parts of an Origin Private File System folder this adapter uses. */
export interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
}

export interface FileHandle {
  getFile(): Promise<Blob>;
  /** Changes become the file's content only when the stream closes; an aborted stream leaves it as it was. */
  createWritable(): Promise<WritableStream<Uint8Array<ArrayBuffer>>>;
}

export interface FilesWindow {
  readonly navigator: { readonly storage?: { getDirectory?(): Promise<DirectoryHandle> } };
  fetch(url: string): Promise<Response>;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

/**
 * Files in the Origin Private File System, shown through blob: addresses. Browsers without
 * it (or refusing it, as private windows may) get a folder tree that lives as long as the page.
 */
export class WebFiles implements FileSystemPort {
  private rootFolder: Promise<DirectoryHandle> | undefined;
  /** The blob: address handed out last for each file, revoked when the next one is made. */
  private readonly addresses = new Map<string, string>();
  private downloads = 0;

  constructor(
    private readonly win: FilesWindow,
    private readonly log: ConsoleLog,
  ) {}

  async openFolder(name: string, create: boolean): Promise<void> {
    await this.folder(name, create);
  }

  async getFile(folder: string, name: string, create: boolean): Promise<FileEntry> {
    checkName(name);
    const dir = await this.folder(folder, create);
    let handle: FileHandle;
    try {
      handle = await dir.getFileHandle(name, { create });
    } catch (error) {
      throw failure('Datei ' + folder + '/' + name + ' nicht verfuegbar', error);
    }
    return this.entry(folder, name, await handle.getFile());
  }

  async download(url: string, folder: string, name: string): Promise<FileEntry> {
    checkName(name);
    const dir = await this.folder(folder, true);
    let response: Response;
    try {
      response = await this.win.fetch(url);
    } catch (error) {
      throw failure('Download ' + url + ' fehlgeschlagen', error);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error('Download ' + url + ': Status ' + response.status);
    }
    if (Number(response.headers.get('content-length') ?? NaN) > MAX_IMAGE_BYTES) {
      void response.body?.cancel().catch(() => undefined);
      throw tooLarge(url);
    }
    // Concurrent downloads of one file each get their own partial file.
    const partial = name + '.' + ++this.downloads + '.download';
    let created = false;
    try {
      const partialFile = await dir.getFileHandle(partial, { create: true });
      const body = response.body ?? new Blob().stream();
      await body.pipeThrough(imageOnly(url)).pipeTo(await partialFile.createWritable());
      // Only a complete body gets here; the target's own stream swaps the content in on close.
      created = !(await dir.getFileHandle(name).then(
        () => true,
        () => false,
      ));
      const target = await dir.getFileHandle(name, { create: true });
      await (await partialFile.getFile()).stream().pipeTo(await target.createWritable());
      return this.entry(folder, name, await target.getFile());
    } catch (error) {
      // A file this download created stays empty when the copy fails: it must not count as stored.
      if (created) await dir.removeEntry(name).catch(() => undefined);
      throw failure('Download ' + url + ' fehlgeschlagen', error);
    } finally {
      await dir.removeEntry(partial).catch(() => undefined);
    }
  }

  private async folder(name: string, create: boolean): Promise<DirectoryHandle> {
    checkName(name);
    const root = await this.root();
    try {
      return await root.getDirectoryHandle(name, { create });
    } catch (error) {
      throw failure('Ordner ' + name + ' nicht verfuegbar', error);
    }
  }

  private root(): Promise<DirectoryHandle> {
    this.rootFolder ??= this.openRoot();
    return this.rootFolder;
  }

  private async openRoot(): Promise<DirectoryHandle> {
    const storage = this.win.navigator.storage;
    try {
      if (typeof storage?.getDirectory === 'function') {
        const root = await storage.getDirectory();
        if (await canWrite(root)) return root;
      }
    } catch {
      // Refused (private window, policy): the page-lifetime folder below takes its place.
    }
    this.log.log(
      'Dateien: Origin Private File System ist nicht verfuegbar, Dateien gelten nur bis zum Schliessen der App.',
    );
    return new MemoryDirectory();
  }

  private entry(folder: string, name: string, content: Blob): FileEntry {
    const key = folder + '/' + name;
    const previous = this.addresses.get(key);
    if (previous !== undefined) this.win.URL.revokeObjectURL(previous);
    const localUrl = this.win.URL.createObjectURL(content);
    this.addresses.set(key, localUrl);
    return { name, localUrl };
  }
}

/**
 * Passes an image's bytes on as they come. It errors, which stops the download and leaves the
 * partial file uncommitted, at the first byte past MAX_IMAGE_BYTES or as soon as the first
 * bytes are no image's.
 */
function imageOnly(url: string): TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>> {
  let size = 0;
  let head = new Uint8Array(0);
  const checkHead = (): void => {
    if (imageKind(head) === undefined) throw new Error('Download ' + url + ': kein Bild');
  };
  return new TransformStream({
    transform(chunk, controller) {
      size += chunk.byteLength;
      if (size > MAX_IMAGE_BYTES) throw tooLarge(url);
      if (head.length < IMAGE_SIGNATURE_BYTES) {
        const more = chunk.subarray(0, IMAGE_SIGNATURE_BYTES - head.length);
        const joined = new Uint8Array(head.length + more.length);
        joined.set(head);
        joined.set(more, head.length);
        head = joined;
        if (head.length === IMAGE_SIGNATURE_BYTES) checkHead();
      }
      controller.enqueue(chunk);
    },
    // A body shorter than the signature bytes may still be a (tiny) image.
    flush() {
      if (head.length < IMAGE_SIGNATURE_BYTES) checkHead();
    },
  });
}

function tooLarge(url: string): Error {
  return new Error('Download ' + url + ': mehr als ' + MAX_IMAGE_BYTES + ' Bytes');
}

/** Some browsers hand out the folder but can't write files from the page (no createWritable). */
async function canWrite(root: DirectoryHandle): Promise<boolean> {
  const probe = '.schreibtest';
  const handle = await root.getFileHandle(probe, { create: true });
  await root.removeEntry(probe);
  return typeof handle.createWritable === 'function';
}

/** A name is one entry of its folder; it never reaches beside or above it. */
function checkName(name: string): void {
  if (name === '' || name === '.' || name.includes('..') || /[/\\]/.test(name)) {
    throw new Error('Ungueltiger Datei- oder Ordnername: ' + JSON.stringify(name));
  }
}

function failure(what: string, cause: unknown): Error {
  return new Error(what + ': ' + (cause instanceof Error ? cause.message : String(cause)), { cause });
}

function notFound(name: string): Error {
  return new DOMException(name + ' nicht gefunden', 'NotFoundError');
}

/** A folder tree in memory with the file system's write rule: content changes on close only. */
export class MemoryDirectory implements DirectoryHandle {
  private readonly folders = new Map<string, MemoryDirectory>();
  private readonly files = new Map<string, MemoryFile>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<DirectoryHandle> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options.create) throw notFound(name);
      this.folders.set(name, (folder = new MemoryDirectory()));
    }
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    let file = this.files.get(name);
    if (!file) {
      if (!options.create) throw notFound(name);
      this.files.set(name, (file = new MemoryFile()));
    }
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw notFound(name);
  }
}

class MemoryFile implements FileHandle {
  private content = new Blob();

  async getFile(): Promise<Blob> {
    return this.content;
  }

  async createWritable(): Promise<WritableStream<Uint8Array<ArrayBuffer>>> {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return new WritableStream({
      write: (chunk) => {
        chunks.push(chunk);
      },
      close: () => {
        this.content = new Blob(chunks);
      },
    });
  }
}
