import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, ScanResult } from '../../src/platform/ports';
import { WebSystemBrowser } from '../../src/platform/web/browser';
import type { ChannelEvent } from '../../src/platform/web/dev-channel';
import { WebFiles, type DirectoryHandle, type FileHandle } from '../../src/platform/web/files';
import { WebPushClient, type PushChannel, type PushWindow } from '../../src/platform/web/push';
import { DEV_SCAN_URL, typedScan, WebBarcodeScanner } from '../../src/platform/web/scanner';
import { FakeConsole } from '../support/fake-platform';

// ---------------------------------------------------------------- files

/** OPFS as Chromium has it: a missing entry is a NotFoundError, a writable commits on close only. */
class FakeDirectory implements DirectoryHandle {
  readonly folders = new Map<string, FakeDirectory>();
  readonly files = new Map<string, FakeFile>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<DirectoryHandle> {
    let folder = this.folders.get(name);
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
    if (!this.files.delete(name) && !this.folders.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
}

class FakeFile implements FileHandle {
  content = '';

  async getFile(): Promise<Blob> {
    return new Blob([this.content]);
  }

  async createWritable(): Promise<WritableStream<Uint8Array<ArrayBuffer>>> {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return new WritableStream({
      write: (chunk) => void chunks.push(chunk),
      close: async () => {
        this.content = await new Blob(chunks).text();
      },
    });
  }
}

function filesSetup(fetchAnswer: () => Promise<Response>, root: FakeDirectory | null = new FakeDirectory()) {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const fetched: string[] = [];
  const log = new FakeConsole();
  const win = {
    navigator: { storage: root ? { getDirectory: async () => root } : undefined },
    fetch: (url: string) => {
      fetched.push(url);
      return fetchAnswer();
    },
    URL: {
      createObjectURL: (blob: Blob) => {
        const url = 'blob:test/' + (blobs.size + 1);
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
  };
  const files = new WebFiles(win, log);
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

/** The entries of the image folder, partial downloads included. */
function storedNames(root: FakeDirectory | null): string[] {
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
    const { files, root, revoked, shown } = filesSetup(async () => new Response('new image'));
    await files.openFolder(FOLDER, true);
    const before = await files.getFile(FOLDER, 'mdpi.png', true);
    const after = await files.download('/img/campaign.png', FOLDER, 'mdpi.png');
    expect(await shown(after.localUrl)).toBe('new image');
    expect(revoked).toEqual([before.localUrl]);
    expect(storedNames(root)).toEqual(['mdpi.png']);
  });

  it('creates the folder with the first download', async () => {
    const { files, shown } = filesSetup(async () => new Response('first'));
    const entry = await files.download('/img/a.png', FOLDER, 'hdpi.png');
    expect(await shown(entry.localUrl)).toBe('first');
  });

  it.each([
    ['an error status', async () => new Response('Not Found', { status: 404 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', async () => brokenBody()],
  ])('keeps the earlier file after %s', async (_case, answer) => {
    let next: () => Promise<Response> = async () => new Response('old image');
    const { files, root, shown } = filesSetup(() => next());
    await files.download('/img/a.png', FOLDER, 'mdpi.png');
    next = answer;
    await expect(files.download('/img/a.png', FOLDER, 'mdpi.png')).rejects.toBeInstanceOf(Error);
    expect(await shown((await files.getFile(FOLDER, 'mdpi.png', false)).localUrl)).toBe('old image');
    expect(storedNames(root)).toEqual(['mdpi.png']);
  });

  it.each(['..', '../x', 'a/b', 'a\\b', '', '.'])(
    'refuses the name %j for folders and files',
    async (name) => {
      const { files, fetched } = filesSetup(async () => new Response('x'));
      await files.openFolder(FOLDER, true);
      await expect(files.openFolder(name, true)).rejects.toThrow('Ungueltig');
      await expect(files.getFile(FOLDER, name, true)).rejects.toThrow('Ungueltig');
      await expect(files.getFile(name, 'mdpi.png', true)).rejects.toThrow('Ungueltig');
      await expect(files.download('/img/a.png', FOLDER, name)).rejects.toThrow('Ungueltig');
      expect(fetched).toEqual([]);
    },
  );

  it('keeps files in memory when the browser has no private file system, saying so once', async () => {
    const { files, log, shown } = filesSetup(async () => new Response('kept'), null);
    await expect(files.openFolder(FOLDER, false)).rejects.toThrow(FOLDER);
    await files.download('/img/a.png', FOLDER, 'mdpi.png');
    expect(await shown((await files.getFile(FOLDER, 'mdpi.png', false)).localUrl)).toBe('kept');
    expect(log.texts()).toEqual([
      'Dateien: Origin Private File System ist nicht verfuegbar, Dateien gelten nur bis zum Schliessen der App.',
    ]);
  });
});

// ---------------------------------------------------------------- push

class FakeChannel implements PushChannel {
  opened = 0;
  private readonly listeners: Array<{ event: ChannelEvent; listener: (data: unknown) => void }> = [];
  private readonly failures: Array<(error: Error) => void> = [];

  open(): void {
    this.opened++;
  }

  on(event: ChannelEvent, listener: (data: unknown) => void): () => void {
    this.listeners.push({ event, listener });
    return () => undefined;
  }

  onFailure(listener: (error: Error) => void): () => void {
    this.failures.push(listener);
    return () => undefined;
  }

  send(event: ChannelEvent, data: unknown): void {
    for (const entry of this.listeners) if (entry.event === event) entry.listener(data);
  }

  fail(): void {
    for (const listener of this.failures) listener(new Error('stream closed'));
  }
}

const pushOptions = { android: { senderID: '123456789012' }, ios: { alert: true, badge: true, sound: true } };

function pushSetup(win: Partial<PushWindow> = {}) {
  const channel = new FakeChannel();
  const log = new FakeConsole();
  const push = new WebPushClient(
    channel,
    { EventSource: vi.fn(), navigator: {}, document: { documentElement: { dataset: {} } }, ...win },
    log,
  );
  const got = { ids: [] as string[], messages: [] as PushMessage[], errors: [] as unknown[] };
  /** As the push set-up does it: init first, then the handlers. */
  const start = (): void => {
    push.init(pushOptions);
    push.onRegistration((id) => got.ids.push(id));
    push.onNotification((message) => got.messages.push(message));
    push.onError((error) => got.errors.push(error));
  };
  return { channel, log, push, got, start };
}

describe('WebPushClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns a greeting that came before init into one registration once init has run', () => {
    const { channel, got, start } = pushSetup();
    channel.send('hello', { registrationId: 'dev-1' });
    channel.send('push', { message: 'Früh' });
    vi.runAllTimers();
    expect(got.ids).toEqual([]);
    start();
    vi.runAllTimers();
    expect(got.ids).toEqual(['dev-1']);
    expect(got.messages).toEqual([{ message: 'Früh' }]);
    expect(channel.opened).toBe(1);
  });

  it('delivers the greeting, registrations and messages that come after init, in order', () => {
    const { channel, got, start } = pushSetup();
    start();
    vi.runAllTimers();
    channel.send('hello', { registrationId: 'dev-1' });
    channel.send('hello', { registrationId: 'dev-2' });
    channel.send('register', { registrationId: 'posted-3' });
    const message = {
      message: 'Sale',
      additionalData: { foreground: true, data: { deeplink: 'https://x.test/' } },
    };
    channel.send('push', message);
    expect(got.ids).toEqual(['dev-1', 'posted-3']);
    expect(got.messages).toEqual([message]);
    expect(got.errors).toEqual([]);
  });

  it.each([
    ['push', 'Sale'],
    ['push', ['a']],
    ['push', null],
    ['register', {}],
    ['register', { registrationId: 7 }],
    ['register', { registrationId: '' }],
  ] as const)('logs and drops a %s event carrying %j', (event, data) => {
    const { channel, log, got, start } = pushSetup();
    start();
    vi.runAllTimers();
    channel.send(event, data);
    expect(got.ids).toEqual([]);
    expect(got.messages).toEqual([]);
    expect(log.lines.map((line) => line.level)).toEqual(['error']);
  });

  it('reports an error at init when the browser has no EventSource', () => {
    const { channel, got, start } = pushSetup({ EventSource: undefined });
    start();
    vi.runAllTimers();
    expect(got.errors).toEqual([expect.any(Error)]);
    expect(channel.opened).toBe(0);
  });

  it('reports a channel that fails before its greeting, but not one that fails later', () => {
    const early = pushSetup();
    early.channel.fail();
    early.start();
    vi.runAllTimers();
    expect(early.got.errors).toEqual([expect.any(Error)]);

    const late = pushSetup();
    late.start();
    vi.runAllTimers();
    late.channel.send('hello', { registrationId: 'dev-1' });
    late.channel.fail();
    expect(late.got.errors).toEqual([]);
  });

  it('sets the app badge where the browser has one, else only records the number', async () => {
    const calls: string[] = [];
    const withBadge = pushSetup({
      navigator: {
        setAppBadge: async (count?: number) => void calls.push('set ' + count),
        clearAppBadge: async () => void calls.push('clear'),
      },
    });
    await withBadge.push.setBadgeNumber(3);
    await withBadge.push.setBadgeNumber(0);
    expect(calls).toEqual(['set 3', 'clear']);

    const dataset: DOMStringMap = {};
    const without = pushSetup({ navigator: {}, document: { documentElement: { dataset } } });
    await without.push.setBadgeNumber(5);
    expect(dataset['badge']).toBe('5');
  });
});

// ---------------------------------------------------------------- scanner

function scannerSetup(answer: (init: RequestInit) => Promise<Response>) {
  const urls: string[] = [];
  const log = new FakeConsole();
  const typed: ScanResult = { text: '4006381333931', format: 'EAN_13', cancelled: false };
  const askUser = vi.fn(async () => typed);
  const scanner = new WebBarcodeScanner(
    (url, init) => {
      urls.push(url);
      return answer(init);
    },
    askUser,
    log,
  );
  return { scanner, askUser, typed, urls, log };
}

const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('WebBarcodeScanner', () => {
  it.each([
    [{ text: '4006381333931', format: 'EAN_13', cancelled: false }],
    [{ text: '', format: '', cancelled: 1 }],
  ])('answers with the scan the dev server prepared: %j', async (prepared) => {
    const { scanner, askUser, urls } = scannerSetup(json({ ...prepared, extra: 'dropped' }));
    await expect(scanner.scan()).resolves.toEqual(prepared);
    expect(urls).toEqual([DEV_SCAN_URL]);
    expect(askUser).not.toHaveBeenCalled();
  });

  it('fails with the error the dev server prepared', async () => {
    const { scanner, askUser } = scannerSetup(json({ error: 'Kamera gesperrt' }));
    await expect(scanner.scan()).rejects.toThrow('Kamera gesperrt');
    expect(askUser).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing prepared (204)', async () => new Response(null, { status: 204 })],
    ['no dev server (404)', async () => new Response('Not Found', { status: 404 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks the user when there is %s', async (_case, answer) => {
    const { scanner, typed, log } = scannerSetup(answer);
    await expect(scanner.scan()).resolves.toEqual(typed);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['a text that is no JSON', async () => new Response('{text', { status: 200 })],
    ['a list', json([])],
    ['a number as text', json({ text: 4006381333931, format: 'EAN_13', cancelled: false })],
    ['no format', json({ text: '123', cancelled: false })],
    ['no cancelled flag', json({ text: '123', format: 'CODE_128' })],
    ['a cancelled flag of 2', json({ text: '123', format: 'CODE_128', cancelled: 2 })],
    ['an error that is no text', json({ error: { code: 1 } })],
  ])('logs and asks the user for an answer with %s', async (_case, answer) => {
    const { scanner, typed, log } = scannerSetup(answer);
    await expect(scanner.scan()).resolves.toEqual(typed);
    expect(log.lines.map((line) => line.level)).toEqual(['error']);
  });

  it('asks the user when the dev server does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const { scanner, typed } = scannerSetup(
        (init) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const scan = scanner.scan();
      await vi.runAllTimersAsync();
      await expect(scan).resolves.toEqual(typed);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['4006381333931', { text: '4006381333931', format: 'EAN_13', cancelled: false }],
    [' 4006381333931 ', { text: '4006381333931', format: 'EAN_13', cancelled: false }],
    ['12345678', { text: '12345678', format: 'CODE_128', cancelled: false }],
    ['   ', { text: '', format: '', cancelled: true }],
  ])('reads the typed barcode %j', (typed, result) => {
    expect(typedScan(typed)).toEqual(result);
  });
});

// ---------------------------------------------------------------- system browser

describe('WebSystemBrowser', () => {
  it('opens http and https addresses in a new tab without a way back to the app', async () => {
    const open = vi.fn(() => null);
    await new WebSystemBrowser({ open }).open('https://blog.velmora.test/herbst');
    expect(open).toHaveBeenCalledWith('https://blog.velmora.test/herbst', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/hosts', '/relative', ''])(
    'refuses %j',
    async (url) => {
      const open = vi.fn(() => null);
      await expect(new WebSystemBrowser({ open }).open(url)).rejects.toBeInstanceOf(Error);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
