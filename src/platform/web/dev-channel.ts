import { ListenerSet } from '../listeners';
import type { ConsoleLog, Unsubscribe } from '../ports';

export type ChannelEvent = 'hello' | 'push' | 'register' | 'link';
const EVENTS: readonly ChannelEvent[] = ['hello', 'push', 'register', 'link'];

/** The part of an EventSource the channel uses. */
export interface ChannelSource {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

/** The parts of the window the channel uses. */
export interface DevChannelWindow {
  readonly EventSource?: { new (url: string): ChannelSource; readonly CLOSED: number };
  readonly document: { readonly documentElement: { readonly dataset: DOMStringMap } };
}

/**
 * The dev server's event stream to open app pages (push, registrations, app links).
 * Absent outside the dev server: the stream then fails once and is closed.
 */
export class DevChannel {
  private readonly listeners: Record<ChannelEvent, ListenerSet<[unknown]>>;
  private readonly failures: ListenerSet<[Error]>;
  private source: ChannelSource | undefined;
  private failed: Error | undefined;

  constructor(
    private readonly win: DevChannelWindow,
    private readonly log: ConsoleLog,
    private readonly url = '/__dev/channel',
  ) {
    const set = (): ListenerSet<[unknown]> => new ListenerSet(log, 'Dev-Kanal');
    this.listeners = { hello: set(), push: set(), register: set(), link: set() };
    this.failures = new ListenerSet(log, 'Dev-Kanal');
  }

  open(): void {
    const EventSourceClass = this.win.EventSource;
    if (this.source || typeof EventSourceClass !== 'function') return;
    const source = new EventSourceClass(this.url);
    this.source = source;
    const dataset = this.win.document.documentElement.dataset;
    source.addEventListener('open', () => {
      dataset['devChannel'] = 'open';
    });
    source.addEventListener('error', () => {
      // No dev server behind this origin: stop retrying instead of flooding the console.
      if (source.readyState === EventSourceClass.CLOSED || !dataset['devChannel']) {
        source.close();
        this.fail(new Error('Der Dev-Kanal ' + this.url + ' ist nicht erreichbar'));
      }
    });
    for (const name of EVENTS) {
      source.addEventListener(name, (event) => this.deliver(name, (event as MessageEvent<unknown>).data));
    }
  }

  on(event: ChannelEvent, listener: (data: unknown) => void): Unsubscribe {
    return this.listeners[event].add(listener);
  }

  /** Reports a stream that could not be opened; also to listeners added after it failed. */
  onFailure(listener: (error: Error) => void): Unsubscribe {
    if (this.failed) listener(this.failed);
    return this.failures.add(listener);
  }

  private fail(error: Error): void {
    if (this.failed) return;
    this.failed = error;
    this.failures.emit(error);
  }

  private deliver(event: ChannelEvent, text: unknown): void {
    let data: unknown;
    try {
      data = JSON.parse(String(text));
    } catch {
      this.log.error('Dev-Kanal: Ereignis "' + event + '" ist kein JSON und wird verworfen.');
      return;
    }
    this.listeners[event].emit(data);
  }
}

/** App links from the dev channel arrive as the platform's window event. */
export function raiseAppLinks(channel: DevChannel, win: Pick<EventTarget, 'dispatchEvent'>): void {
  channel.on('link', (data) => {
    const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
    win.dispatchEvent(new CustomEvent('DeeplinkEinsprung', { detail: { url } }));
  });
}
