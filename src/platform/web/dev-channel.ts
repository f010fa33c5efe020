export type ChannelEvent = 'hello' | 'push' | 'register' | 'link';
type Listener = (data: unknown) => void;

/**
 * The dev server's event stream to open app pages (push, registrations, app links).
 * Absent outside the dev server: the stream then fails once and is closed.
 */
export class DevChannel {
  private readonly listeners = new Map<ChannelEvent, Set<Listener>>();
  private source: EventSource | undefined;
  private readonly failures = new Set<(error: Error) => void>();
  private failed: Error | undefined;

  constructor(
    private readonly win: Window & typeof globalThis,
    private readonly url = '/__dev/channel',
  ) {}

  open(): void {
    if (this.source || typeof this.win.EventSource !== 'function') return;
    const source = new this.win.EventSource(this.url);
    this.source = source;
    source.addEventListener('open', () => {
      this.win.document.documentElement.dataset['devChannel'] = 'open';
    });
    source.addEventListener('error', () => {
      // No dev server behind this origin: stop retrying instead of flooding the console.
      if (
        source.readyState === this.win.EventSource.CLOSED ||
        !this.win.document.documentElement.dataset['devChannel']
      ) {
        source.close();
        this.fail(new Error('Der Dev-Kanal ' + this.url + ' ist nicht erreichbar'));
      }
    });
    for (const name of ['hello', 'push', 'register', 'link'] as const) {
      source.addEventListener(name, (ev: Event) => this.deliver(name, (ev as MessageEvent<string>).data));
    }
  }

  on(event: ChannelEvent, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Reports a stream that could not be opened; also to listeners added after it failed. */
  onFailure(listener: (error: Error) => void): () => void {
    if (this.failed) listener(this.failed);
    this.failures.add(listener);
    return () => this.failures.delete(listener);
  }

  private fail(error: Error): void {
    if (this.failed) return;
    this.failed = error;
    for (const listener of [...this.failures]) listener(error);
  }

  private deliver(event: ChannelEvent, text: string): void {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

/** App links from the dev channel arrive as the platform's window event. */
export function raiseAppLinks(channel: DevChannel, win: Window): void {
  channel.on('link', (data) => {
    const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
    win.dispatchEvent(new CustomEvent('DeeplinkEinsprung', { detail: { url } }));
  });
}
