import { describe, expect, it } from 'vitest';
import { DevChannel, raiseAppLinks, type ChannelSource } from '../../../src/platform/web/dev-channel';
import { WebPlatformEvents } from '../../../src/platform/web/events';
import { FakeConsole } from '../../support/fake-platform';

/**
 * EventSource as browsers have it: an error while connecting leaves it CONNECTING and it
 * retries by itself; a refused stream (no such path, wrong type) leaves it CLOSED.
 */
function eventSources() {
  const made: FakeEventSource[] = [];
  class FakeEventSource extends EventTarget implements ChannelSource {
    static readonly CLOSED = 2;
    readyState = 0;

    constructor(readonly url: string) {
      super();
      made.push(this);
    }

    close(): void {
      this.readyState = FakeEventSource.CLOSED;
    }

    connect(): void {
      this.readyState = 1;
      this.dispatchEvent(new Event('open'));
    }

    /** The connection drops; `closed` when the browser gives up on it. */
    drop(closed: boolean): void {
      this.readyState = closed ? FakeEventSource.CLOSED : 0;
      this.dispatchEvent(new Event('error'));
    }

    send(type: string, data: string): void {
      this.dispatchEvent(new MessageEvent(type, { data }));
    }
  }
  return { FakeEventSource, made };
}

function setup(withEventSource = true) {
  const { FakeEventSource, made } = eventSources();
  const dataset: DOMStringMap = {};
  const log = new FakeConsole();
  const win = {
    EventSource: withEventSource ? FakeEventSource : undefined,
    document: { documentElement: { dataset } },
  };
  const channel = new DevChannel(win, log);
  const failures: string[] = [];
  return { channel, made, dataset, log, failures, source: () => made[0] };
}

describe('dev channel', () => {
  it('opens one stream, marks the page once it is open and hands on each event parsed', () => {
    const { channel, made, dataset, source } = setup();
    const pushes: unknown[] = [];
    const links: unknown[] = [];
    channel.on('push', (data) => pushes.push(data));
    const stop = channel.on('link', (data) => links.push(data));
    channel.open();
    channel.open();
    expect(made.map((s) => s.url)).toEqual(['/__dev/channel']);
    expect(dataset['devChannel']).toBeUndefined();

    source()?.connect();
    source()?.send('push', '{"message":"Sale"}');
    source()?.send('link', '{"url":"velmora://shop/"}');
    stop();
    source()?.send('link', '{"url":"velmora://shop/Neu/"}');
    expect(dataset['devChannel']).toBe('open');
    expect(pushes).toEqual([{ message: 'Sale' }]);
    expect(links).toEqual([{ url: 'velmora://shop/' }]);
  });

  it('logs and drops an event that is no JSON, and goes on with the next', () => {
    const { channel, log, source } = setup();
    const pushes: unknown[] = [];
    channel.on('push', (data) => pushes.push(data));
    channel.open();
    source()?.send('push', '{message');
    source()?.send('push', '{"message":"Sale"}');
    expect(pushes).toEqual([{ message: 'Sale' }]);
    expect(log.texts()).toEqual(['Dev-Kanal: Ereignis "push" ist kein JSON und wird verworfen.']);
  });

  it('gives up on a stream that never opened and reports it once, also to later listeners', () => {
    const { channel, failures, source } = setup();
    channel.onFailure((error) => failures.push('early: ' + error.message));
    channel.open();
    source()?.drop(false);
    source()?.drop(false);
    channel.onFailure((error) => failures.push('late: ' + error.message));
    expect(source()?.readyState).toBe(2);
    expect(failures).toEqual([
      'early: Der Dev-Kanal /__dev/channel ist nicht erreichbar',
      'late: Der Dev-Kanal /__dev/channel ist nicht erreichbar',
    ]);
  });

  it('lets an open stream reconnect by itself after a drop, and reports only one that was closed', () => {
    const { channel, failures, source } = setup();
    channel.onFailure((error) => failures.push(error.message));
    channel.open();
    source()?.connect();
    source()?.drop(false);
    expect(source()?.readyState).toBe(0);
    expect(failures).toEqual([]);
    source()?.drop(true);
    expect(failures).toEqual(['Der Dev-Kanal /__dev/channel ist nicht erreichbar']);
  });

  it('stays shut in a browser without EventSource', () => {
    const { channel, made } = setup(false);
    channel.open();
    expect(made).toEqual([]);
  });

  it.each([
    ['{"url":"velmora://shop/Sale/"}', 'velmora://shop/Sale/'],
    ['{"url":7}', 7],
    ['"velmora://shop/Sale/"', undefined],
    ['null', undefined],
  ])('raises the link %s as the app link event of the page', (data, url) => {
    const { channel, source } = setup();
    const win = Object.assign(new EventTarget(), {
      document: Object.assign(new EventTarget(), {
        readyState: 'complete' as const,
        visibilityState: 'visible' as const,
      }),
      navigator: { onLine: true },
    });
    const links: unknown[] = [];
    new WebPlatformEvents(win, new FakeConsole()).onAppLink((link) => links.push(link));
    raiseAppLinks(channel, win);
    channel.open();
    source()?.send('link', data);
    expect(links).toEqual([url]);
  });
});
