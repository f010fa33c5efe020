/*
 * Runs WebFiles on a fake window whose storage, fetch and URL functions work in memory and record
 * their use. Each test supplies the answer to fetch, then looks at three things: the names left in
 * the image folder, the text behind the returned blob address, and the addresses fetched or
 * revoked. Streamed bodies also count the bytes taken from them, which shows whether a download
 * stopped early. The central rule is that a failed download leaves an earlier file as it was and
 * no partial file beside it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../../../src/platform/image-signature';
import { WebFiles, type DirectoryHandle, type FileHandle } from '../../../src/platform/web/files';
import { FakeConsole } from '../../support/fake-platform';

/** OPFS as Chromium has it: a missing entry is a NotFoundError, a writable commits on close only. */
class FakeDirectory implements DirectoryHandle {
  readonly folders = new Map<string, FakeDirectory>();
  readonly files = new Map<string, FakeFile>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<DirectoryHandle> {
    let folder = this.folders.get(name);
    // Creates the entry only on request. The new folder goes into the map at once, so a later call
    // without create finds the same object.
    if (!folder && options.create) this.folders.set(name, (folder = new FakeDirectory()));
    if (!folder) throw new DOMException(name, 'NotFoundError');
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    let file = this.files.get(name);
    if (!file && options.create) this.files.set(name, (file = new FakeFile()));
    if (!file) throw new DOMException(name, 'NotFoundError');
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    // Map.delete returns false for a missing key, so a name that is no file is tried as a folder,
    // and the error comes only when both fail.
    if (!this.files.delete(name) && !this.folders.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
}

class FakeFile implements FileHandle {
  content = '';

  async getFile(): Promise<Blob> {
    return new Blob([this.content]);
  }

  async createWritable(): Promise<WritableStream<Uint8Array<ArrayBuffer>>> {
    // Chunks are collected per writable, so a new one starts empty and does not append to the
    // earlier content.
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return new WritableStream({
      write: (chunk) => void chunks.push(chunk),
      close: async () => {
        // The only place where content changes. A write that is aborted or fails before close
        // leaves the earlier content readable.
        this.content = await new Blob(chunks).text();
      },
    });
  }
}

/**
 * Passing null for root takes away navigator.storage. Leaving it out, or passing undefined, gives
 * a new empty directory through the default.
 */
function filesSetup(fetchAnswer: () => Promise<Response>, root: FakeDirectory | null = new FakeDirectory()) {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const fetched: string[] = [];
  const log = new FakeConsole();
  const win = {
    navigator: { storage: root ? { getDirectory: async () => root } : undefined },
    fetch: (url: string) => {
      // Recorded before the answer is made, so failed requests are listed too.
      fetched.push(url);
      return fetchAnswer();
    },
    URL: {
      createObjectURL: (blob: Blob) => {
        // Entries are not deleted from the map when an address is revoked, so the numbers stay
        // distinct: blob:test/1, blob:test/2 and so on.
        const url = 'blob:test/' + (blobs.size + 1);
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
  };
  const files = new WebFiles(win, log);
  // An unknown address yields a readable message instead of undefined, so a failed comparison
  // shows which address was wrong.
  const shown = async (url: string): Promise<string> => (await blobs.get(url)?.text()) ?? 'no blob at ' + url;
  return { files, root, revoked, fetched, log, shown };
}

/** A body that breaks off after its first bytes. */
function brokenBody(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('half'));
      controller.error(new Error('connection reset'));
    },
  });
  return new Response(body, { status: 200 });
}

const FOLDER = '.Kampagnenbilder';
const CHUNK = 64 * 1024;

/** Four times the limit: a body the download must give up on long before its end. */
const HUGE = (4 * MAX_IMAGE_BYTES) / CHUNK;

/**
 * A body of `chunks` chunks starting with `head`, made as the reader asks for them; it counts
 * what was read and whether the reader gave up.
 */
function streamed(head: string, chunks = HUGE) {
  let read = 0;
  let sent = 0;
  let cancelled = false;
  const filler = new Uint8Array(CHUNK).fill(0x61);
  // The high-water mark of 0 below matters: with the default of 1 the stream would make a chunk
  // before anyone reads, and read() would count it.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // Compares before counting up: with 3 chunks, the first three pulls deliver data and the
        // fourth closes the stream.
        if (sent++ >= chunks) return controller.close();
        // Here sent is already 1 for the first chunk. The head is padded to exactly CHUNK bytes,
        // which holds as long as it is plain ASCII.
        const chunk = sent === 1 ? new TextEncoder().encode(head + 'a'.repeat(CHUNK - head.length)) : filler;
        read += chunk.byteLength;
        controller.enqueue(chunk);
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  // Declares image/png whatever the head is, so the header says nothing about the content.
  const response = new Response(stream, { status: 200, headers: { 'content-type': 'image/png' } });
  return { response, read: () => read, cancelled: () => cancelled };
}

/** A body whose stated length is `length`, of which nothing should be read. */
function stated(length: number) {
  const body = streamed(GIF);
  const response = new Response(body.response.body, { headers: { 'content-length': String(length) } });
  // The new response reads from the same stream, so the counters of the first one still tell what
  // was read and cancelled.
  return { ...body, response };
}

/** A GIF's signature, which is plain text: a body starting with it counts as an image. */
const GIF = 'GIF89a';

/** The entries of the image folder, partial downloads included. */
function storedNames(root: FakeDirectory | null): string[] {
  // Gives an empty list when there is no root or the folder has not been created.
  return [...(root?.folders.get(FOLDER)?.files.keys() ?? [])];
}

describe('WebFiles', () => {
  it('opens or creates folders and files, rejecting what is missing without create', async () => {
    const { files } = filesSetup(async () => new Response(''));
    await expect(files.openFolder(FOLDER, false)).rejects.toThrow(FOLDER);
    await files.openFolder(FOLDER, true);
    await files.openFolder(FOLDER, false);
    await expect(files.getFile(FOLDER, 'mdpi.png', false)).rejects.toThrow('mdpi.png');
    const created = await files.getFile(FOLDER, 'mdpi.png', true);
    expect(created.name).toBe('mdpi.png');
    expect(created.localUrl).toMatch(/^blob:/);
    await files.getFile(FOLDER, 'mdpi.png', false);
  });

  it('downloads into the file, shows its new content and revokes the address it replaces', async () => {
    const { files, root, revoked, shown } = filesSetup(async () => new Response(GIF + ' new image'));
    await files.openFolder(FOLDER, true);
    const before = await files.getFile(FOLDER, 'mdpi.png', true);
    const after = await files.download('/img/campaign.png', FOLDER, 'mdpi.png');
    expect(await shown(after.localUrl)).toBe(GIF + ' new image');
    // Only the replaced address is revoked; the one just returned must stay usable.
    expect(revoked).toEqual([before.localUrl]);
    expect(storedNames(root)).toEqual(['mdpi.png']);
  });

  it('creates the folder with the first download', async () => {
    const { files, shown } = filesSetup(async () => new Response(GIF + ' first'));
    const entry = await files.download('/img/a.png', FOLDER, 'hdpi.png');
    expect(await shown(entry.localUrl)).toBe(GIF + ' first');
  });

  it.each([
    ['an error status', async () => new Response('Not Found', { status: 404 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', async () => brokenBody()],
  ])('keeps the earlier file after %s', async (_case, answer) => {
    // The setup calls next through a closure, so assigning it later changes the answer for the
    // second download alone.
    let next: () => Promise<Response> = async () => new Response(GIF + ' old image');
    const { files, root, shown } = filesSetup(() => next());
    await files.download('/img/a.png', FOLDER, 'mdpi.png');
    next = answer;
    await expect(files.download('/img/a.png', FOLDER, 'mdpi.png')).rejects.toBeInstanceOf(Error);
    expect(await shown((await files.getFile(FOLDER, 'mdpi.png', false)).localUrl)).toBe(GIF + ' old image');
    // A leftover partial download would appear here as a second name.
    expect(storedNames(root)).toEqual(['mdpi.png']);
  });

  it.each([
    ['a text body declared image/png', () => streamed('a'), 0],
    ['a huge body behind a GIF signature', () => streamed(GIF), MAX_IMAGE_BYTES],
    ['a stated length past the limit', () => stated(MAX_IMAGE_BYTES + 1), 0],
  ])('stops %s early, stores nothing and keeps the earlier file', async (_case, answer, readUpTo) => {
    let next: () => { response: Response; read(): number; cancelled(): boolean } = () => streamed(GIF, 3);
    // Gives body a first value and thereby its type. Each fetch replaces it, so the checks below
    // look at the body of the latest download.
    let body = next();
    const { files, root, shown } = filesSetup(async () => (body = next()).response);
    await files.download('/img/a.png', FOLDER, 'mdpi.png');
    next = answer;
    await expect(files.download('/img/a.png', FOLDER, 'mdpi.png')).rejects.toThrow(/kein Bild|mehr als/);
    // Read to the limit at most, and the rest of the body is not fetched.
    expect(body.read()).toBeLessThanOrEqual(readUpTo + CHUNK);
    expect(body.cancelled()).toBe(true);
    expect(await shown((await files.getFile(FOLDER, 'mdpi.png', false)).localUrl)).toMatch(/^GIF89a/);
    expect(storedNames(root)).toEqual(['mdpi.png']);
  });

  it('stores an image of exactly the limit, and a first non-image leaves no file behind', async () => {
    // The signature counts towards the size: its length is subtracted from the filler, so the
    // total is MAX_IMAGE_BYTES and not a byte more.
    const { files, root } = filesSetup(
      async () => new Response(GIF + 'x'.repeat(MAX_IMAGE_BYTES - GIF.length)),
    );
    await files.download('/img/a.png', FOLDER, 'mdpi.png');
    expect(storedNames(root)).toEqual(['mdpi.png']);
    const fresh = filesSetup(async () => new Response('<html>Fehler</html>'));
    await expect(fresh.files.download('/img/a.png', FOLDER, 'hdpi.png')).rejects.toThrow('kein Bild');
    expect(storedNames(fresh.root)).toEqual([]);
  });

  it('a first download whose copy into the image file fails leaves no image file behind', async () => {
    const { files, root } = filesSetup(async () => new Response(GIF + ' new image'));
    await files.openFolder(FOLDER, true);
    const folder = root?.folders.get(FOLDER);
    if (!folder) throw new Error('no folder');
    // Bound to the folder, because the original method reads this.files and is called below as a
    // plain function.
    const getFileHandle = folder.getFileHandle.bind(folder);
    folder.getFileHandle = async (name, options) => {
      const handle = await getFileHandle(name, options);
      // Other names get their normal handle, so the download itself works and only the write into
      // the final file fails. By then the original call has already entered an empty mdpi.png in
      // the folder, which has to be removed again.
      if (name !== 'mdpi.png') return handle;
      return {
        getFile: () => handle.getFile(),
        createWritable: () => Promise.reject(new Error('disk full')),
      };
    };
    await expect(files.download('/img/a.png', FOLDER, 'mdpi.png')).rejects.toThrow('disk full');
    expect(storedNames(root)).toEqual([]);
  });

  // Covers parent and current folder names, both kinds of slash, and the empty name. The
  // JavaScript text 'a\\b' holds a single backslash.
  it.each(['..', '../x', 'a/b', 'a\\b', '', '.'])(
    'refuses the name %j for folders and files',
    async (name) => {
      const { files, fetched } = filesSetup(async () => new Response('x'));
      await files.openFolder(FOLDER, true);
      await expect(files.openFolder(name, true)).rejects.toThrow('Ungueltig');
      await expect(files.getFile(FOLDER, name, true)).rejects.toThrow('Ungueltig');
      await expect(files.getFile(name, 'mdpi.png', true)).rejects.toThrow('Ungueltig');
      await expect(files.download('/img/a.png', FOLDER, name)).rejects.toThrow('Ungueltig');
      // The name is checked before the request, so a refused download causes no network traffic.
      expect(fetched).toEqual([]);
    },
  );

  it('keeps files in memory when the browser has no private file system, saying so once', async () => {
    const { files, log, shown } = filesSetup(async () => new Response(GIF + ' kept'), null);
    // A folder that was not created is missing in memory too, so callers get the same rejection
    // with or without a file system.
    await expect(files.openFolder(FOLDER, false)).rejects.toThrow(FOLDER);
    await files.download('/img/a.png', FOLDER, 'mdpi.png');
    expect(await shown((await files.getFile(FOLDER, 'mdpi.png', false)).localUrl)).toBe(GIF + ' kept');
    // Three calls have used the memory store by now, yet the notice appears a single time.
    expect(log.texts()).toEqual([
      'Dateien: Origin Private File System ist nicht verfuegbar, Dateien gelten nur bis zum Schliessen der App.',
    ]);
  });
});
