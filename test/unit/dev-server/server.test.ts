/*
 * Starts whole dev servers in different modes and checks them from outside, through HTTP answers,
 * log lines and startup errors. The first group covers the substitute shop, a proxied shop,
 * shop-only mode and refused options. The second breaks off POST requests halfway over a raw
 * socket and expects one warning for each, while the server goes on answering.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServerOptions } from '../../../dev-server/server';
import { devServers, SDK_TAG } from './support';

const { start, builtApp } = devServers();

describe('the substitute shop', () => {
  it('serves the shop beside the app and logs where', async () => {
    const lines: string[] = [];
    const server = await start({ appDir: await builtApp(), log: (line) => lines.push(line) });
    expect(lines).toEqual([`Velmora dev server: ${server.url}/app/ (shop: substitute)`]);
    expect(server.url).toMatch(/^http:\/\/localhost:\d+$/);
    expect(server.shopDeps?.accounts.get('kundin@example.com')).toBeDefined();
    const home = await fetch(server.url + '/');
    expect(home.status).toBe(200);
    expect(home.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await home.text()).toContain('class="anzahl"');
  });

  it('names the proxied shop in its start line', async () => {
    const lines: string[] = [];
    // The test sends no request, so it does not matter whether a shop answers at the proxied
    // address.
    await start({ shop: 'http://127.0.0.1:9', log: (line) => lines.push(line) });
    expect(lines).toEqual([
      expect.stringMatching(
        /^Velmora dev server: http:\/\/localhost:\d+\/app\/ \(shop: http:\/\/127\.0\.0\.1:9\)$/,
      ),
    ]);
  });

  it('serves neither /app/ nor /__dev/ in shop-only mode', async () => {
    const server = await start({ shopOnly: true, appDir: await builtApp() });
    expect((await fetch(server.url + '/')).status).toBe(200);
    for (const path of ['/app/', '/__dev/channel', '/__dev/sdk.js', '/__dev/scan/next']) {
      const response = await fetch(server.url + path);
      // The path is the assertion message, so a failure in the loop tells which path was wrong.
      expect(response.status, path).toBe(404);
      expect(await response.text(), path).not.toContain(SDK_TAG);
    }
  });

  // The third row joins two options that are each accepted on their own in the tests above.
  it.each<[DevServerOptions, RegExp]>([
    [{ shop: 'ftp://shop.example/' }, /http\(s\) URL/],
    [{ shop: 'shop.example' }, /http\(s\) URL/],
    [{ shop: 'http://127.0.0.1:9', shopOnly: true }, /cannot proxy/],
    [{ port: 70000 }, /port number/],
  ])('refuses to start with %j', async (options, message) => {
    await expect(createDevServer({ log: () => undefined, ...options })).rejects.toThrow(message);
  });
});

describe('a client that breaks off its request', () => {
  /** Sends the head and part of the body once the server has taken the request, then hangs up. */
  async function breakOff(base: string, path: string): Promise<void> {
    const { hostname, port } = new URL(base);
    const socket = connect(Number(port), hostname);
    await once(socket, 'connect');
    // The head announces 100 bytes of body. Expect: 100-continue makes the server answer before it
    // gets them, and that answer is the sign that the request has been taken.
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
    );
    await once(socket, 'data'); // 100 Continue: a handler has the request
    // These are 19 of the announced 100 bytes, so the server is still waiting for the rest when
    // the socket closes.
    socket.end('{"url": "velmora://');
    await once(socket, 'close');
  }

  it('is noted in one line each, without a stack trace', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const server = await start({ appDir: await builtApp() });
      const paths = ['/__dev/link', '/account/Anmeldung/', '/?cl=appapi&action=login'];
      for (const path of paths) await breakOff(server.url, path);
      // The server may notice the hang-up after breakOff has returned, so the number of warnings
      // is polled instead of read once.
      await expect.poll(() => warn.mock.calls.length).toBe(paths.length);
      expect(warn.mock.calls).toEqual(
        paths.map((path) => [`Velmora dev server: POST ${path}: the client closed the request`]),
      );
      expect(error).not.toHaveBeenCalled();
      expect((await fetch(server.url + '/')).status).toBe(200);
    } finally {
      // Restored even when an expectation fails, or the mocked console would stay silent beyond
      // this test.
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
