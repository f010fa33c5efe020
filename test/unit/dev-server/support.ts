import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type express from 'express';
import { afterAll, afterEach, expect } from 'vitest';
import { createDevServer, type DevServer, type DevServerOptions } from '../../../dev-server/server';

const INDEX_HTML = `<!doctype html>
<html lang="de">
  <head>
    <title>Velmora</title>
    <script type="module" crossorigin src="/app/build/index-abc123.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`;
export const SDK_TAG = '<script defer src="/__dev/sdk.js"></script>';

export interface DevServers {
  /** A dev server on a free port, closed after the test. */
  start(options?: DevServerOptions): Promise<DevServer>;
  /** A dev server on a free port, closed after the file's tests: for tests that share its state. */
  startForFile(options?: DevServerOptions): Promise<DevServer>;
  /** An empty folder, removed after the file's tests. */
  tempDir(): Promise<string>;
  /** A folder shaped like the build: index.html, one script under build/, one packaged asset. */
  builtApp(): Promise<string>;
}

/** Dev servers and app folders for one test file; it cleans up after each test and at its end. */
export function devServers(): DevServers {
  const servers: DevServer[] = [];
  const fileServers: DevServer[] = [];
  const tempDirs: string[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  afterAll(async () => {
    await Promise.all(fileServers.splice(0).map((s) => s.close()));
    await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
  });
  const listen = async (list: DevServer[], options: DevServerOptions): Promise<DevServer> => {
    const server = await createDevServer({ port: 0, log: () => undefined, ...options });
    list.push(server);
    return server;
  };
  const tempDir = async (): Promise<string> => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-dev-server-'));
    tempDirs.push(dir);
    return dir;
  };
  return {
    start: (options = {}) => listen(servers, options),
    startForFile: (options = {}) => listen(fileServers, options),
    tempDir,
    async builtApp() {
      const dir = await tempDir();
      await mkdir(join(dir, 'build'));
      await mkdir(join(dir, 'assets'));
      await writeFile(join(dir, 'index.html'), INDEX_HTML);
      await writeFile(join(dir, 'build', 'index-abc123.js'), 'console.log("app");');
      await writeFile(join(dir, 'assets', 'default-app-settings.json'), '{"demo":true}');
      return dir;
    },
  };
}

export function post(base: string, path: string, body: unknown): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Takes the oldest queued scan, as the web scanner does. */
export function takeScan(base: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(base + '/__dev/scan/next', { method: 'POST', headers });
}

/** A record whose value nests `levels` deep in all, counting the record itself. */
export const nested = (levels: number): string =>
  `{"data": ${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

interface ChannelMessage {
  event: string;
  data: unknown;
}

/** Reads the dev channel as an app page does, one event at a time. */
export async function openChannel(base: string): Promise<{ next(): Promise<ChannelMessage>; close(): void }> {
  const controller = new AbortController();
  const response = await fetch(base + '/__dev/channel', { signal: controller.signal });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  if (!response.body) throw new Error('no body');
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          const event = lines.find((l) => l.startsWith('event: '))?.slice('event: '.length);
          const data = lines.find((l) => l.startsWith('data: '))?.slice('data: '.length);
          // retry: lines and keep-alive comments carry no event
          if (event !== undefined && data !== undefined) return { event, data: JSON.parse(data) as unknown };
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('channel ended');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

/** A stand-in Shop server for proxy mode. */
export interface Upstream {
  server: Server;
  url: string;
  /** Ends every open connection (a stalled answer too) and closes the server. */
  close(): Promise<void>;
}

export async function listenOnFreePort(app: express.Express): Promise<Upstream> {
  const server = createServer(app);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}
