/*
 * Checks which answers of the dev server are compressed, and with which coding, by looking at the
 * bytes on the wire. Requests go through node:http because fetch would decode the body before a
 * test could see it. wireBody collects a whole answer, and the tests decode it themselves; the
 * event stream never ends, so its test uses getWith directly and stops reading on its own. The
 * proxy group adds a shop that already sends gzip, to show that nothing is encoded twice.
 */
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devServers, listenOnFreePort, type Upstream } from './support';

const { start, builtApp } = devServers();

/**
 * Resolves as soon as the headers are there, with the body still unread; the caller has to read or
 * destroy the response. A connection error rejects.
 */
function getWith(url: string, acceptEncoding: string): Promise<IncomingMessage> {
  return new Promise((done, fail) => {
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, done)
      .on('error', fail)
      .end();
  });
}

/** The answer's body as it came over the wire, still encoded. */
async function wireBody(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  const response = await getWith(url, acceptEncoding);
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return { headers: response.headers, body: Buffer.concat(chunks) };
}

const DECODE = { gzip: gunzipSync, br: brotliDecompressSync } as const;

describe('compressed answers', () => {
  async function appWithBigScript(): Promise<string> {
    const dir = await builtApp();
    // Replaces the build's one-line script under the same name the test requests: 20 bytes times
    // 200 make 4000, enough for the compression expected below.
    await writeFile(join(dir, 'build', 'index-abc123.js'), 'console.log("app");\n'.repeat(200));
    return dir;
  }

  it.each<[string, string]>([
    ['/', '<main id="mobile-content"'],
    ['/app/build/index-abc123.js', 'console.log("app");'],
    ['/?cl=appapi&action=gettree', '"statuscode":1'],
  ])('sends %s compressed as the client asks, brotli first', async (path, text) => {
    const server = await start({ appDir: await appWithBigScript() });
    // The second client lists gzip first and still gets br, so the server's preference decides and
    // not the order in the header.
    const codings = [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const;
    for (const [asked, coding] of codings) {
      const { headers, body } = await wireBody(server.url + path, asked);
      // The message names the path and the request header, since a failure inside the loop would
      // not tell which pair it was.
      expect(headers['content-encoding'], `${path} ${asked}`).toBe(coding);
      expect(headers['vary']).toMatch(/accept-encoding/i);
      expect(DECODE[coding](body).toString('utf8')).toContain(text);
    }
    // A client that accepts only the identity coding must get readable text without a
    // content-encoding header.
    const plain = await wireBody(server.url + path, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toContain(text);
  });

  it("compresses the shop side's pages in cross-origin mode too", async () => {
    const server = await start({ appDir: await builtApp(), crossOrigin: true });
    const { headers, body } = await wireBody(server.shopUrl + '/', 'gzip');
    expect(headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(body).toString('utf8')).toContain('velmora-bridge.js');
  });

  it('sends the event stream plain, each event as it is written', async () => {
    const server = await start({ appDir: await builtApp() });
    const response = await getWith(server.url + '/__dev/channel', 'gzip, br');
    try {
      expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(response.headers['content-encoding']).toBeUndefined();
      response.setEncoding('utf8');
      let text = '';
      // An event may arrive split over several chunks, so the text is gathered until the hello is
      // in it. The stream stays open, and without the break the loop would wait for more.
      for await (const chunk of response) {
        text += chunk as string;
        if (text.includes('event: hello\n')) break;
      }
      expect(text).toMatch(/^retry: 2000\n\n/);
    } finally {
      // Also reached when a check above fails; otherwise the open stream would outlive the test.
      response.destroy();
    }
  });

  describe('in proxy mode', () => {
    let upstream: Upstream;
    const note = 'Versand in 2-4 Werktagen. '.repeat(100);

    beforeAll(async () => {
      const app = express();
      // Compressed by the shop itself: a text the proxy pipes and a page it rewrites.
      app.get('/note.txt', (_req, res) =>
        res.set({ 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' }).send(gzipSync(note)),
      );
      // upstream.url is read when a request comes in, after the assignment below, so the page can
      // name the port that was chosen at listening.
      app.get('/page', (_req, res) =>
        res
          .set({ 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' })
          .send(gzipSync(`<a href="${upstream.url}/sale/">${note}</a>`)),
      );
      upstream = await listenOnFreePort(app);
    });
    afterAll(() => upstream.close());

    it("passes the shop's own encoding through once, and encodes a rewritten page once", async () => {
      const server = await start({ shop: upstream.url });
      const piped = await wireBody(server.url + '/note.txt', 'gzip');
      expect(piped.headers['content-encoding']).toBe('gzip');
      // Unpacking once must give the text itself; a second encoding by the proxy would leave gzip
      // bytes here.
      expect(gunzipSync(piped.body).toString('utf8')).toBe(note);

      const page = await wireBody(server.url + '/page', 'gzip');
      expect(page.headers['content-encoding']).toBe('gzip');
      // The proxy has to unpack this page to replace the address, then pack it again for the
      // client.
      expect(gunzipSync(page.body).toString('utf8')).toBe(`<a href="${server.url}/sale/">${note}</a>`);
    });
  });
});
