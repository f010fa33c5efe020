import {
  FACT_SELECTORS,
  clickNameOf,
  clickRequest,
  factsRequest,
  readPageMessage,
  type FactSelector,
  type PageFacts,
} from '../page-bridge';
import type { ConsoleLog, PageElement, PagePull } from '../ports';

/*
 * The app's side of the page bridge, loaded with the first page the app can't read itself:
 * same-origin frames (the web build) never need it.
 */

/** How long a cross-origin page may take to send its facts before it counts as unreadable. */
export const FACTS_TIMEOUT_MS = 1500;
/** Ignored messages are counted over this time and logged once for it. */
export const IGNORED_BURST_MS = 1000;

/** Counts what the app drops and logs it once per burst, so a flood costs one line. */
class IgnoredMessages {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly log: ConsoleLog | undefined) {}

  note(): void {
    this.count++;
    this.timer ??= setTimeout(() => {
      this.log?.log(`Seitenbruecke: ${this.count} fremde oder ungueltige Nachrichten ignoriert`);
      this.count = 0;
      this.timer = undefined;
    }, IGNORED_BURST_MS);
  }
}

/** What the app knows of a page it can't read itself, as the bridge reported it. */
export interface PageReading {
  pageAddress(): string | undefined;
  /** The reported elements for `selector`; undefined for a selector the bridge doesn't report. */
  query(selector: string): PageElement[] | undefined;
  /** Asks the page for the click `selector` stands for; false when the bridge knows no such click. */
  click(selector: string): boolean;
}

/** What the app expects of one frame's page: from which origin, and which answer. */
interface Expected {
  origin: string;
  /** The request waiting for its facts, if any. */
  waiting?: { id: number; done(facts: PageFacts | undefined): void };
  /** The facts last taken; the page sends them again once it has applied the page actions. */
  facts?: PageFacts;
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export class FrameBridge {
  private readonly ignored: IgnoredMessages;
  // Weak: a frame the screen cache dropped takes its window's entries with it.
  private readonly expected = new WeakMap<MessageEventSource, Expected>();
  private readonly pulls = new WeakMap<MessageEventSource, (pull: PagePull) => void>();
  private lastId = 0;

  constructor(
    private readonly win: Window,
    log: ConsoleLog | undefined,
  ) {
    this.ignored = new IgnoredMessages(log);
    win.addEventListener('message', (event) => this.received(event));
  }

  /**
   * Asks the page in `target`, which must be of the origin of `address` (the one the app gave the
   * frame), for its facts; undefined when none came in time (a page without the bridge) or the
   * address has no origin. A later request for the same frame replaces this one.
   */
  read(target: Window, address: string): Promise<PageReading | undefined> {
    const origin = originOf(address);
    if (!origin) return Promise.resolve(undefined);
    this.expected.get(target)?.waiting?.done(undefined);
    const id = ++this.lastId;
    const entry: Expected = { origin };
    this.expected.set(target, entry);
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(undefined), FACTS_TIMEOUT_MS);
      const finish = (facts: PageFacts | undefined): void => {
        clearTimeout(timer);
        entry.waiting = undefined;
        entry.facts = facts;
        resolve(facts && this.reading(target, entry));
      };
      entry.waiting = { id, done: finish };
      target.postMessage(factsRequest(id), origin);
    });
  }

  /** Hands the pulls that the pages in `target` report to `handler`, replacing an earlier one. */
  onPull(target: Window, handler: (pull: PagePull) => void): void {
    this.pulls.set(target, handler);
  }

  private reading(target: Window, entry: Expected): PageReading {
    const facts = (): PageFacts | undefined => entry.facts;
    return {
      pageAddress: () => {
        const address = facts()?.address;
        return address !== undefined && originOf(address) === entry.origin ? address : undefined;
      },
      query: (selector) => {
        const known = (FACT_SELECTORS as readonly string[]).includes(selector);
        return known ? facts()?.elements[selector as FactSelector].map((el) => ({ ...el })) : undefined;
      },
      click: (selector) => {
        // Only what the bridge knows by name, never an arbitrary selector; the app doesn't wait.
        const name = clickNameOf(selector);
        if (name) target.postMessage(clickRequest(++this.lastId, name), entry.origin);
        return name !== undefined;
      },
    };
  }

  private received(event: MessageEvent): void {
    // The app's own page posting to itself is none of the bridge's business.
    if (!event.source || event.source === this.win) return;
    const entry = this.expected.get(event.source);
    const message = entry && event.origin === entry.origin ? readPageMessage(event.data) : undefined;
    if (!entry || !message) {
      this.ignored.note();
      return;
    }
    if (message.kind === 'click-result') return;
    if (message.kind === 'pull') {
      this.pulls.get(event.source)?.({ distance: message.distance, released: message.released });
      return;
    }
    if (entry.waiting?.id === message.id) entry.waiting.done(message);
    else if (message.id === 0 && entry.facts?.address === message.address) entry.facts = message;
    // Late, repeated or unasked for: not acted on.
    else this.ignored.note();
  }
}
