import { describe, expect, it } from 'vitest';
import { WebPlatformEvents } from '../../../src/platform/web/events';
import { FakeConsole } from '../../support/fake-platform';

/** The window and document as the adapter sees them: event targets with the state a browser keeps. */
function page(
  options: {
    readyState?: DocumentReadyState;
    visibilityState?: DocumentVisibilityState;
    orientation?: boolean;
  } = {},
) {
  const doc = Object.assign(new EventTarget(), {
    readyState: options.readyState ?? 'complete',
    visibilityState: options.visibilityState ?? 'visible',
  });
  const orientation = options.orientation ? new EventTarget() : undefined;
  const win = Object.assign(new EventTarget(), {
    document: doc,
    navigator: { onLine: true },
    screen: { orientation },
  });
  const log = new FakeConsole();
  const events = new WebPlatformEvents(win, log);
  const calls: string[] = [];
  const steps = {
    hide: (): void => {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    show: (): void => {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    freeze: (): void => void doc.dispatchEvent(new Event('freeze')),
    unfreeze: (): void => void doc.dispatchEvent(new Event('resume')),
  };
  return { win, doc, orientation, log, events, calls, steps };
}

describe('web platform events', () => {
  describe('ready', () => {
    it('comes once the document has loaded, device first, and at once for later listeners', () => {
      const { doc, events, calls } = page({ readyState: 'loading' });
      events.onPlatformReady(() => calls.push('platform'));
      events.onDeviceReady(() => calls.push('device'));
      expect(calls).toEqual([]);

      doc.dispatchEvent(new Event('DOMContentLoaded'));
      doc.dispatchEvent(new Event('DOMContentLoaded'));
      expect(calls).toEqual(['device', 'platform']);

      events.onPlatformReady(() => calls.push('late platform'));
      events.onDeviceReady(() => calls.push('late device'));
      expect(calls).toEqual(['device', 'platform', 'late platform', 'late device']);
    });

    it('has already happened when the adapter is built after the document loaded', () => {
      const { events, calls } = page({ readyState: 'interactive' });
      events.onDeviceReady(() => calls.push('device'));
      events.onPlatformReady(() => calls.push('platform'));
      expect(calls).toEqual(['device', 'platform']);
    });

    it('still reaches platform ready when a device ready listener throws, with a log line', () => {
      const { doc, events, calls, log } = page({ readyState: 'loading' });
      events.onDeviceReady(() => {
        throw new Error('broken listener');
      });
      events.onPlatformReady(() => calls.push('platform'));
      doc.dispatchEvent(new Event('DOMContentLoaded'));
      expect(calls).toEqual(['platform']);
      expect(log.lines.map((line) => line.level)).toEqual(['error']);
    });
  });

  describe('pause and resume', () => {
    type Step = 'hide' | 'show' | 'freeze' | 'unfreeze';
    // state at start, lifecycle steps, what the listeners see between them
    const lifecycles: Array<[string, DocumentVisibilityState, Step[], string[]]> = [
      ['tab hidden and shown', 'visible', ['hide', 'show'], ['hide', 'pause', 'show', 'resume']],
      [
        'visibility reported twice',
        'visible',
        ['hide', 'hide', 'show', 'show'],
        ['hide', 'pause', 'hide', 'show', 'resume', 'show'],
      ],
      [
        'hidden, frozen, unfrozen',
        'visible',
        ['hide', 'freeze', 'unfreeze', 'show'],
        ['hide', 'pause', 'freeze', 'unfreeze', 'show', 'resume'],
      ],
      [
        'restored from the back-forward cache',
        'visible',
        ['freeze', 'unfreeze', 'show'],
        ['freeze', 'pause', 'unfreeze', 'resume', 'show'],
      ],
      ['opened in a background tab', 'hidden', ['show', 'hide'], ['show', 'resume', 'hide', 'pause']],
    ];

    it.each(lifecycles)('%s', (_case, visibilityState, lifecycle, expected) => {
      const { events, calls, steps } = page({ visibilityState });
      events.onPause(() => calls.push('pause'));
      events.onResume(() => calls.push('resume'));
      for (const step of lifecycle) {
        calls.push(step);
        steps[step]();
      }
      expect(calls).toEqual(expected);
    });

    it('goes on with the next listener when one throws, and stops calling one that unsubscribed', () => {
      const { events, calls, steps, log } = page();
      events.onPause(() => {
        throw new Error('broken listener');
      });
      const stop = events.onPause(() => calls.push('first'));
      events.onPause(() => calls.push('second'));
      steps.hide();
      stop();
      steps.show();
      steps.hide();
      expect(calls).toEqual(['first', 'second', 'second']);
      expect(log.lines.map((line) => line.level)).toEqual(['error', 'error']);
    });
  });

  describe('network', () => {
    it('passes on the window online and offline events and reads the flag as it is now', () => {
      const { win, events, calls } = page();
      events.onOnline(() => calls.push('online'));
      const stop = events.onOffline(() => calls.push('offline'));
      win.navigator.onLine = false;
      win.dispatchEvent(new Event('offline'));
      expect(events.isOnline()).toBe(false);
      win.navigator.onLine = true;
      win.dispatchEvent(new Event('online'));
      expect(events.isOnline()).toBe(true);
      stop();
      win.dispatchEvent(new Event('offline'));
      expect(calls).toEqual(['offline', 'online']);
    });

    it('raises online for the adapter listeners and the window own, in the order they were added', () => {
      const { win, events, calls } = page();
      events.onOnline(() => calls.push('app 1'));
      win.addEventListener('online', () => calls.push('window'));
      events.onOnline(() => calls.push('app 2'));
      events.onOffline(() => calls.push('offline'));
      events.raiseOnline();
      expect(calls).toEqual(['app 1', 'window', 'app 2']);
    });
  });

  it('passes on the document back button event until unsubscribed', () => {
    const { doc, events, calls } = page();
    const stop = events.onBackButton(() => calls.push('back'));
    doc.dispatchEvent(new Event('backbutton'));
    stop();
    doc.dispatchEvent(new Event('backbutton'));
    expect(calls).toEqual(['back']);
  });

  describe('orientation', () => {
    it('listens to the screen orientation only, where there is one, so a turn counts once', () => {
      const { win, orientation, events, calls } = page({ orientation: true });
      events.onOrientationChange(() => calls.push('turned'));
      orientation?.dispatchEvent(new Event('change'));
      win.dispatchEvent(new Event('orientationchange'));
      expect(calls).toEqual(['turned']);
    });

    it('falls back to the window event', () => {
      const { win, events, calls } = page();
      events.onOrientationChange(() => calls.push('turned'));
      win.dispatchEvent(new Event('orientationchange'));
      expect(calls).toEqual(['turned']);
    });
  });

  describe('app links', () => {
    it.each([
      [{ url: 'velmora://shop/Sale/' }, 'velmora://shop/Sale/'],
      [{ url: 7 }, 7],
      [{}, undefined],
      [null, undefined],
      ['velmora://shop/Sale/', undefined],
    ])('hands on the url of the detail %j', (detail, url) => {
      const { win, events } = page();
      const links: unknown[] = [];
      events.onAppLink((link) => links.push(link));
      win.dispatchEvent(new CustomEvent('DeeplinkEinsprung', { detail }));
      expect(links).toEqual([url]);
    });

    it('stops once unsubscribed', () => {
      const { win, events } = page();
      const links: unknown[] = [];
      const stop = events.onAppLink((link) => links.push(link));
      stop();
      win.dispatchEvent(new CustomEvent('DeeplinkEinsprung', { detail: { url: 'velmora://shop/' } }));
      expect(links).toEqual([]);
    });
  });
});
