/*
 * Opens pages' event streams on the dev channel, posts to the /__dev endpoints and reads back what
 * each stream delivers. The first test uses the server shared by the group and counts its open
 * pages, so a channel left open there would change the delivered numbers. The second closes its
 * server and therefore makes one of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../../dev-server/server';
import { devServers, openChannel, post } from './support';

const { builtApp, startForFile } = devServers();

describe('the dev channel', () => {
  let server: DevServer;
  beforeAll(async () => (server = await startForFile({ appDir: await builtApp() })));

  it('greets each page with its own registration id and delivers link, push and register to all', async () => {
    const first = await openChannel(server.url);
    const second = await openChannel(server.url);
    const hellos = [await first.next(), await second.next()];
    for (const hello of hellos) {
      expect(hello.event).toBe('hello');
      expect(hello.data).toEqual({ registrationId: expect.stringMatching(/^[\w-]+:APA91b[\w-]{100,}$/) });
    }
    expect(hellos[0]?.data).not.toEqual(hellos[1]?.data);

    const link = await post(server.url, '/__dev/link', { url: 'velmora://shop/sale/' });
    expect(link.status).toBe(202);
    expect(await link.json()).toEqual({ delivered: 2 });
    const message = { title: 'Sale', message: 'Jetzt -30 %', additionalData: { url: '/sale/' } };
    expect(await (await post(server.url, '/__dev/push', message)).json()).toEqual({ delivered: 2 });
    const register = await post(server.url, '/__dev/push/register', { registrationId: 'token-2' });
    expect(register.status).toBe(202);

    // Both pages get the messages in the order they were posted; next() takes one event at a time.
    for (const page of [first, second]) {
      expect(await page.next()).toEqual({ event: 'link', data: { url: 'velmora://shop/sale/' } });
      expect(await page.next()).toEqual({ event: 'push', data: message });
      expect(await page.next()).toEqual({ event: 'register', data: { registrationId: 'token-2' } });
    }

    first.close();
    // The server learns of the closed connection a little later, so the push is repeated until it
    // reaches one page.
    await expect
      .poll(async () => (await (await post(server.url, '/__dev/push', {})).json()) as unknown)
      .toEqual({ delivered: 1 });
    second.close();
  });

  it('closes while pages hold the channel open', async () => {
    const server = await createDevServer({ port: 0, log: () => undefined });
    const page = await openChannel(server.url);
    expect((await page.next()).event).toBe('hello');
    // A Node HTTP server's close waits for open connections, and an event stream does not end by
    // itself. This await would hang if the server did not end its channels first.
    await server.close();
    await expect(page.next()).rejects.toThrow();
  });
});
