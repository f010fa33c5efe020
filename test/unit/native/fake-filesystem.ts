/** A GIF's signature, which is plain text: a content starting with it counts as an image. */
export const GIF = 'GIF89a';

/**
 * Filesystem plugin over a map of path -> content (one character a byte); rename refuses an
 * existing target like some OS versions.
 */
export function fakeFs(files: Record<string, string>, download: (url: string) => string | Error) {
  const data = new Map(Object.entries(files));
  const folders = new Set<string>();
  const fail = (message: string) => Promise.reject(new Error(message));
  const isFolder = (path: string) =>
    folders.has(path) || [...data.keys()].some((file) => file.startsWith(path + '/'));
  return {
    data,
    mkdir: ({ path }: { path: string }) => {
      if (isFolder(path)) return fail('Directory exists');
      folders.add(path);
      return Promise.resolve();
    },
    stat: ({ path }: { path: string }) =>
      isFolder(path)
        ? Promise.resolve({
            type: 'directory' as const,
            name: path,
            size: 0,
            mtime: 0,
            uri: `file:///data/${path}`,
          })
        : data.has(path)
          ? Promise.resolve({
              type: 'file' as const,
              name: path,
              size: data.get(path)?.length ?? 0,
              mtime: 0,
              uri: `file:///data/${path}`,
            })
          : fail('File does not exist'),
    // Native platforms answer base64; offset and length as the plugin has them since 8.1.
    readFile: ({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) => {
      const content = data.get(path);
      if (content === undefined) return fail('File does not exist');
      return Promise.resolve({ data: btoa(content.slice(offset, length > 0 ? offset + length : undefined)) });
    },
    writeFile: ({ path, data: text }: { path: string; data: string | Blob }) => {
      data.set(path, String(text));
      return Promise.resolve({ uri: `file:///data/${path}` });
    },
    downloadFile: ({ url, path }: { url: string; path: string }) => {
      const result = download(url);
      if (result instanceof Error) {
        data.set(path, 'partial');
        return Promise.reject(result);
      }
      data.set(path, result);
      return Promise.resolve({ path });
    },
    rename: ({ from, to }: { from: string; to: string }) => {
      const moved = data.get(from);
      if (moved === undefined) return fail('Source missing');
      if (data.has(to)) return fail('Destination exists');
      data.delete(from);
      data.set(to, moved);
      return Promise.resolve();
    },
    deleteFile: ({ path }: { path: string }) => (data.delete(path) ? Promise.resolve() : fail('missing')),
    getUri: ({ path }: { path: string }) => Promise.resolve({ uri: `file:///data/${path}` }),
  };
}

export const toWebUrl = (uri: string) => uri.replace('file:///data/', 'https://localhost/_capacitor_file_/');
