/*
 * Drives the dev server's /__dev endpoints over real HTTP and checks status codes, headers and
 * JSON bodies. One server starts before the suite and is shared by the cases, so the scan queue
 * and the event list carry over from case to case. Cases therefore take back the scans they queue,
 * and those that compare the whole event list clear it with DELETE first. Two groups send a
 * foreign Origin or Host and then look at the queue to see that nothing was added; the host rule
 * is also called directly as a function.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_DEPTH } from '../../../dev-server/body';
import { isOwnHost } from '../../../dev-server/dev/endpoints';
import type { DevServer } from '../../../dev-server/server';
import { devServers, nested, post, takeScan } from './support';

const { builtApp, startForFile } = devServers();

describe('dev endpoints', () => {
  // Set in beforeAll, after vitest has collected the cases, so it can be read in test bodies but
  // not in the it.each tables. That is why the tables hold paths and not full URLs.
  let server: DevServer;
  beforeAll(async () => (server = await startForFile({ appDir: await builtApp() })));

  // An <img> of any site sends a GET without Origin; taking a scan changes state.
  it('takes scans only by POST: a GET is refused and leaves the queue', async () => {
    // The queued scan makes the refusal observable: had the GET taken it, the POST further down
    // would get 204 in its place.
    await post(server.url, '/__dev/scan', { text: '4006381333931', format: 'EAN_13' });
    const get = await fetch(server.url + '/__dev/scan/next');
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    expect(await (await takeScan(server.url)).json()).toEqual({ text: '4006381333931', format: 'EAN_13' });
    expect((await takeScan(server.url)).status).toBe(204);
  });

  it('answers queued scans oldest first, then 204', async () => {
    // A scan left over from an earlier case would shift the counts 1 and 2 expected below, so the
    // queue has to be empty here.
    expect((await takeScan(server.url)).status).toBe(204);
    const scan = { text: '4006381333931', format: 'EAN_13', cancelled: false };
    expect(await (await post(server.url, '/__dev/scan', scan)).json()).toEqual({ queued: 1 });
    expect(await (await post(server.url, '/__dev/scan', { error: 'Kamera belegt' })).json()).toEqual({
      queued: 2,
    });

    const answers = [];
    for (let i = 0; i < 2; i++) {
      const response = await takeScan(server.url);
      expect(response.status).toBe(200);
      // Each take removes an entry, so an answer must not be stored and served again for a later
      // take.
      expect(response.headers.get('cache-control')).toBe('no-store');
      answers.push(await response.json());
    }
    expect(answers).toEqual([scan, { error: 'Kamera belegt' }]);
    expect((await takeScan(server.url)).status).toBe(204);
  });

  it('records events with their time, lists them oldest first and clears them', async () => {
    await fetch(server.url + '/__dev/events', { method: 'DELETE' });
    // A beacon sends text/plain.
    await fetch(server.url + '/__dev/events', {
      method: 'POST',
      body: '{"type":"event","eventToken":"aaa111"}',
    });
    await post(server.url, '/__dev/events', { type: 'event', eventToken: 'bbb222' });
    const events = (await (await fetch(server.url + '/__dev/events')).json()) as Record<string, unknown>[];
    // Neither body carried a time, so the server adds it. Its value can't be foretold, hence any
    // number passes.
    expect(events).toEqual([
      { type: 'event', eventToken: 'aaa111', time: expect.any(Number) },
      { type: 'event', eventToken: 'bbb222', time: expect.any(Number) },
    ]);
    // Equal times are allowed, as both events can fall in the same clock tick. A missing time
    // becomes NaN here and fails the comparison.
    expect(Number(events[1]?.['time'])).toBeGreaterThanOrEqual(Number(events[0]?.['time']));

    expect((await fetch(server.url + '/__dev/events', { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(server.url + '/__dev/events')).json()).toEqual([]);
  });

  it.each(['text/plain;charset=UTF-8', 'application/x-www-form-urlencoded'])(
    'reads the body as JSON when the content type is %s, as beacons and curl -d send it',
    async (type) => {
      const response = await fetch(server.url + '/__dev/scan', {
        method: 'POST',
        headers: { 'content-type': type },
        body: '{"error": "Kamera belegt"}',
      });
      expect(response.status).toBe(202);
      // Getting an object back shows that the text was parsed despite its content type, and it
      // empties the queue for the next case.
      expect(await (await takeScan(server.url)).json()).toEqual({ error: 'Kamera belegt' });
    },
  );

  // The columns are path, wording for the title, status and raw body. The large body has 70 * 1024
  // = 71,680 characters of padding, more than the 65,536 bytes of 64 KB, and gets 413. A list or a
  // text is valid JSON but no object, so it gets 400 like broken JSON.
  it.each<[string, string, number, string]>([
    ['/__dev/push', 'text that is not JSON', 400, 'not json'],
    ['/__dev/push', 'a JSON list', 400, '[1, 2]'],
    ['/__dev/push', 'a body over 64 KB', 413, JSON.stringify({ pad: 'x'.repeat(70 * 1024) })],
    ['/__dev/push', 'no body', 400, ''],
    ['/__dev/push/register', 'no registrationId', 400, '{}'],
    ['/__dev/push/register', 'a registrationId that is a number', 400, '{"registrationId": 7}'],
    ['/__dev/push/register', 'an empty registrationId', 400, '{"registrationId": ""}'],
    ['/__dev/link', 'no url', 400, '{"href": "/sale/"}'],
    ['/__dev/events', 'a JSON text', 400, '"create"'],
  ])('answers POST %s with %s by %i and a JSON error', async (path, _name, status, body) => {
    const response = await post(server.url, path, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  describe('POST /__dev/scan', () => {
    // A function, so that server.url is read when a case runs and not while the cases are
    // collected, when server is still unset.
    const next = (): Promise<Response> => takeScan(server.url);

    // The plugin hands over whatever record the scanner gives; the app decides what it means.
    it.each<[string, Record<string, unknown>]>([
      ['a record without cancelled flag', { text: '4006381333931', format: 'EAN_13' }],
      ['a scan without format', { text: '4006381333931' }],
      ['odd field types', { text: 4006381333931, format: ['EAN_13'], cancelled: 'nein' }],
      ['an error that is no text', { error: false }],
      ['an empty record', {}],
    ])('queues %s as it came', async (_name, record) => {
      const queued = await post(server.url, '/__dev/scan', record);
      expect(queued.status).toBe(202);
      expect(await queued.json()).toEqual({ queued: 1 });
      // Fails if the endpoint adds, drops or converts a field: the number 4006381333931 has to
      // come back as a number, not as text. It is below 2^53, so JSON carries it exactly.
      expect(await (await next()).json()).toStrictEqual(record);
      expect((await next()).status).toBe(204);
    });

    // null has a row of its own because typeof null is 'object', so a check by typeof alone would
    // let it through where it stops the JSON text.
    it.each<[string, number, string]>([
      ['a JSON list', 400, '[{"text": "4006381333931", "format": "EAN_13"}]'],
      ['a JSON text', 400, '"4006381333931"'],
      ['null', 400, 'null'],
      ['text that is not JSON', 400, '{"text": 4006'],
      ['no body', 400, ''],
      ['a body over 64 KB', 413, JSON.stringify({ text: 'x'.repeat(70 * 1024), format: 'EAN_13' })],
      ['a body nested too deep', 400, nested(MAX_BODY_DEPTH + 1)],
    ])('refuses %s with %i and a JSON error, and queues nothing', async (_name, status, body) => {
      const response = await post(server.url, '/__dev/scan', body);
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      // A 204 after the refusal shows that the body is checked before anything enters the queue.
      expect((await next()).status).toBe(204);
    });
  });

  describe('bodies nested deeper than the limit', () => {
    it.each(['/__dev/push', '/__dev/push/register', '/__dev/link', '/__dev/scan', '/__dev/events'])(
      'POST %s answers 30,000 nested arrays with 400, and the event list still answers',
      async (path) => {
        // At two brackets a level, 30,000 arrays take about 60,000 characters. That stays under
        // the 64 KB limit of 65,536, so the depth decides and the answer is 400, not 413.
        const response = await post(server.url, path, nested(30_000));
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({ error: expect.stringContaining('nested deeper') });
        // This answer serializes the stored events. Recursive code such as JSON.stringify can
        // overflow the stack on a value this deep, so one stored body could break every later
        // listing.
        expect((await fetch(server.url + '/__dev/events')).status).toBe(200);
      },
    );

    it(`takes ${MAX_BODY_DEPTH} levels and refuses one more`, async () => {
      await fetch(server.url + '/__dev/events', { method: 'DELETE' });
      // The events endpoint suits this boundary because its list can be counted afterwards: one
      // entry means the body at the limit was kept and the one past it was not.
      expect((await post(server.url, '/__dev/events', nested(MAX_BODY_DEPTH))).status).toBe(204);
      expect((await post(server.url, '/__dev/events', nested(MAX_BODY_DEPTH + 1))).status).toBe(400);
      const events = await fetch(server.url + '/__dev/events');
      expect(events.status).toBe(200);
      expect(await events.json()).toHaveLength(1);
    });
  });

  describe('requests from other origins', () => {
    const scan = { text: '4006381333931', format: 'EAN_13', cancelled: false };

    // An origin includes the port, so localhost on port 1 is foreign too. Browsers send the text
    // "null" for opaque origins such as sandboxed frames; it must not be treated like a missing
    // header.
    it.each(['https://evil.example', 'http://localhost:1', 'null'])(
      'refuses them from %s with 403, and nothing happens',
      async (origin) => {
        const queued = await fetch(server.url + '/__dev/scan', {
          method: 'POST',
          headers: { origin },
          body: JSON.stringify(scan),
        });
        expect(queued.status).toBe(403);
        expect(await queued.json()).toEqual({ error: expect.stringContaining(origin) });
        expect((await takeScan(server.url, { origin })).status).toBe(403);
        for (const path of ['/__dev/events', '/__dev/channel']) {
          expect((await fetch(server.url + path, { headers: { origin } })).status, path).toBe(403);
        }
        // Sent without Origin, so it is let through and can show that the refused POST queued
        // nothing.
        expect((await takeScan(server.url)).status).toBe(204);
      },
    );

    it("takes them from the app's own origin and from tools that send none", async () => {
      // The declared type is needed: inferred, the empty entry would get an optional origin of
      // type undefined, which fetch's headers do not accept.
      const sendsOrigin: Record<string, string>[] = [{ origin: server.url }, {}];
      for (const headers of sendsOrigin) {
        const queued = await fetch(server.url + '/__dev/scan', {
          method: 'POST',
          headers,
          body: JSON.stringify(scan),
        });
        expect(queued.status).toBe(202);
        expect(await (await takeScan(server.url, headers)).json()).toEqual(scan);
      }
    });
  });

  describe('requests for another host (DNS rebinding)', () => {
    /** fetch sets Host itself; a rebound name reaches this server with its own Host and Origin. */
    function withHost(path: string, host: string, method = 'GET', body = ''): Promise<number> {
      const { port } = new URL(server.url);
      return new Promise((done, fail) => {
        // The host option decides where the socket connects, the Host header what the server
        // reads. Building Origin from the same name makes the two agree, so comparing them with
        // each other would find nothing wrong.
        const req = request(
          { host: 'localhost', port, path, method, headers: { host, origin: `http://${host}` } },
          (res) => {
            // The body is not needed, but an unread response would hold its connection open;
            // resume discards the data.
            res.resume();
            done(res.statusCode ?? 0);
          },
        );
        req.on('error', fail);
        req.end(body);
      });
    }

    it('refuses them with 403 even when the Origin matches, and nothing happens', async () => {
      const scan = JSON.stringify({ text: '4006381333931', format: 'EAN_13', cancelled: false });
      const port = new URL(server.url).port;
      expect(await withHost('/__dev/scan', `rebind.evil.example:${port}`, 'POST', scan)).toBe(403);
      expect(await withHost('/__dev/events', `rebind.evil.example:${port}`)).toBe(403);
      expect((await takeScan(server.url)).status).toBe(204);
      // The counterpart: the same helper gets 200 with an address of the server itself, so the 403
      // answers above come from the name.
      expect(await withHost('/__dev/events', `127.0.0.1:${port}`)).toBe(200);
    });

    // The columns are Host header, configured host and result. Port and letter case do not matter,
    // and a LAN name passes only if it is the configured one. The rows with localhost at the
    // start, before an @ or after a slash fail a check that merely searches for the word. An empty
    // or absent header is refused.
    it.each<[string | undefined, string, boolean]>([
      ['localhost:8100', 'localhost', true],
      ['LOCALHOST', 'localhost', true],
      ['app.localhost:8100', 'localhost', true],
      ['127.0.0.1:8100', 'localhost', true],
      ['[::1]:8100', 'localhost', true],
      ['192.168.1.20:8100', '0.0.0.0', true],
      ['velmora-dev.lan:8100', 'velmora-dev.lan', true],
      ['velmora-dev.lan:8100', 'localhost', false],
      ['evil.example:8100', 'localhost', false],
      ['localhost.evil.example', 'localhost', false],
      ['localhost:8100@evil.example', 'localhost', false],
      ['evil.example/localhost', 'localhost', false],
      ['', 'localhost', false],
      [undefined, 'localhost', false],
    ])('Host %j with the server on %s: %s', (header, configured, own) => {
      expect(isOwnHost(header, configured)).toBe(own);
    });
  });

  it('keeps unknown dev paths away from the shop', async () => {
    const response = await fetch(server.url + '/__dev/nothing');
    expect(response.status).toBe(404);
    // The pattern leaves room for a charset after the type. JSON tells this 404 apart from an HTML
    // error page.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
