/*
 * Exercises WebPushClient without a browser: a hand-driven channel stands in for the event stream,
 * and a small window object supplies EventSource, navigator and document. pushSetup wires both to
 * a fake console and returns a start function, which initialises the client and collects what its
 * handlers receive in got. The tests send on the channel or fail it before or after start, run the
 * pending timers, and compare got, the log or the number of opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../../src/platform/ports';
import type { ChannelEvent } from '../../../src/platform/web/dev-channel';
import { WebPushClient, type PushChannel, type PushWindow } from '../../../src/platform/web/push';
import { FakeConsole } from '../../support/fake-platform';

/**
 * Delivery is synchronous: send and fail call the stored listeners before they return, so a test
 * can assert on the next line. An event sent before anyone listens is lost, not queued.
 */
class FakeChannel implements PushChannel {
  opened = 0;
  private readonly listeners: Array<{ event: ChannelEvent; listener: (data: unknown) => void }> = [];
  private readonly failures: Array<(error: Error) => void> = [];

  open(): void {
    this.opened++;
  }

  on(event: ChannelEvent, listener: (data: unknown) => void): () => void {
    this.listeners.push({ event, listener });
    // The unsubscribe function does nothing, so a listener stays registered for the whole test.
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

/**
 * Fields in win replace the defaults whole. EventSource: undefined also overwrites the mock, since
 * a spread copies keys that hold undefined.
 */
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
    // Has to happen before pushSetup, so that timers the client starts are the fake ones that
    // runAllTimers can fire.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns a greeting that came before init into one registration once init has run', () => {
    const { channel, got, start } = pushSetup();
    // The fake channel keeps nothing, so this greeting can only turn up later if the client
    // subscribed in its constructor and holds it until init.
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
    // A second greeting yields no second registration, while a register event does: dev-1 and
    // posted-3 arrive, dev-2 does not.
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
    // Exactly one error line for the one bad event, so dropping it does not go unnoticed.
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
    // No error handler is registered at this point; the client has to keep the failure and report
    // it after init.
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
        // The void operator turns the number that push returns into undefined, so the promise
        // carries no value.
        setAppBadge: async (count?: number) => void calls.push('set ' + count),
        clearAppBadge: async () => void calls.push('clear'),
      },
    });
    await withBadge.push.setBadgeNumber(3);
    // Zero takes the clearing path instead of setting a badge of 0.
    await withBadge.push.setBadgeNumber(0);
    expect(calls).toEqual(['set 3', 'clear']);

    const dataset: DOMStringMap = {};
    const without = pushSetup({ navigator: {}, document: { documentElement: { dataset } } });
    // A dataset holds texts, so the number 5 is expected back as '5'.
    await without.push.setBadgeNumber(5);
    expect(dataset['badge']).toBe('5');
  });
});
