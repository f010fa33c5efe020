import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../../../src/platform/image-signature';
import { NativeFiles } from '../../../src/platform/native/files';
import { Deferred } from '../../support/fakes/deferred';
import { GIF, fakeFs, toWebUrl } from './fake-filesystem';

describe('native files', () => {
  it('keeps the old file when a download fails and leaves no partial file', async () => {
    const fs = fakeFs({ '.Kampagnenbilder/bg.jpg': 'old' }, () => new Error('HTTP 404'));
    const files = new NativeFiles(fs, toWebUrl);
    await expect(files.download('https://cdn.test/bg.jpg', '.Kampagnenbilder', 'bg.jpg')).rejects.toThrow(
      '404',
    );
    expect(Object.fromEntries(fs.data)).toEqual({ '.Kampagnenbilder/bg.jpg': 'old' });
  });

  it('replaces the file after a complete download, also where rename refuses an existing target', async () => {
    const fs = fakeFs({ '.Kampagnenbilder/bg.jpg': 'old' }, () => GIF + 'new');
    const files = new NativeFiles(fs, toWebUrl);
    const entry = await files.download('https://cdn.test/bg.jpg', '.Kampagnenbilder', 'bg.jpg');
    expect(Object.fromEntries(fs.data)).toEqual({ '.Kampagnenbilder/bg.jpg': GIF + 'new' });
    expect(entry).toEqual({
      name: 'bg.jpg',
      localUrl: 'https://localhost/_capacitor_file_/.Kampagnenbilder/bg.jpg',
    });
  });

  it.each([
    ['text declared image/png', 'a'.repeat(4096), 'not an image'],
    ['an HTML error page', '<html>Fehler</html>', 'not an image'],
    ['an image past the limit', GIF + 'a'.repeat(MAX_IMAGE_BYTES), 'more than'],
  ])('deletes what the download of %s wrote and keeps the old file', async (_name, body, error) => {
    const fs = fakeFs({ '.Kampagnenbilder/bg.png': GIF + 'old' }, () => body);
    const read: Array<{ offset?: number; length?: number }> = [];
    const readFile = fs.readFile;
    fs.readFile = (options) => (
      read.push({ offset: options.offset, length: options.length }),
      readFile(options)
    );
    const files = new NativeFiles(fs, toWebUrl);
    await expect(files.download('https://cdn.test/bg.png', '.Kampagnenbilder', 'bg.png')).rejects.toThrow(
      error,
    );
    expect(Object.fromEntries(fs.data)).toEqual({ '.Kampagnenbilder/bg.png': GIF + 'old' });
    // Only the first bytes are read, and none of a file that is too large.
    expect(read.every((r) => r.offset === 0 && (r.length ?? 0) <= 16)).toBe(true);
    if (error === 'more than') expect(read).toEqual([]);
  });

  it('takes the first bytes from a plugin that reads the whole file, base64 in wrapped lines', async () => {
    const fs = fakeFs({}, () => GIF + 'x'.repeat(200));
    fs.readFile = async ({ path }) => ({
      data: (btoa(fs.data.get(path) ?? '').match(/.{1,76}/g) ?? []).join('\n'),
    });
    const files = new NativeFiles(fs, toWebUrl);
    await expect(files.download('https://cdn.test/a.gif', 'f', 'a.gif')).resolves.toMatchObject({
      name: 'a.gif',
    });
  });

  it('lets two downloads of one file at once each finish on its own', async () => {
    // Like Android: a download opens (and empties) its file at the start and writes into it until
    // it ends; deleting the file under a running download makes that download fail.
    const running: Array<Deferred<string | Error>> = [];
    const fs = fakeFs({ '.Kampagnenbilder/bg.png': 'old' }, () => '');
    fs.downloadFile = async ({ path }) => {
      fs.data.set(path, 'opened');
      const done = new Deferred<string | Error>();
      running.push(done);
      const result = await done.promise;
      if (!fs.data.has(path)) throw new Error('file vanished');
      if (result instanceof Error) throw result;
      fs.data.set(path, result);
      return { path };
    };
    const files = new NativeFiles(fs, toWebUrl);
    const first = files.download('https://cdn.test/bg.png', '.Kampagnenbilder', 'bg.png');
    const second = files.download('https://cdn.test/bg.png', '.Kampagnenbilder', 'bg.png');
    await Promise.resolve();
    running[1]?.resolve(new Error('offline'));
    await expect(second).rejects.toThrow('offline');
    running[0]?.resolve(GIF + 'new');
    await expect(first).resolves.toMatchObject({ name: 'bg.png' });
    expect(Object.fromEntries(fs.data)).toEqual({ '.Kampagnenbilder/bg.png': GIF + 'new' });
  });

  it('gets a missing file only when asked to create it', async () => {
    const fs = fakeFs({}, () => '');
    const files = new NativeFiles(fs, toWebUrl);
    await expect(files.getFile('f', 'a.jpg', false)).rejects.toThrow();
    expect(await files.getFile('f', 'a.jpg', true)).toMatchObject({ name: 'a.jpg' });
    expect(fs.data.get('f/a.jpg')).toBe('');
  });
});
