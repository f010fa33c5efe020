import { ListenerSet } from '../../../src/platform/listeners';
import type {
  ConsoleLog,
  ElementHandle,
  FrameOptions,
  HostedFrame,
  HostedFrames,
  Json,
  PageElement,
  PagePull,
  PreparedFrame,
  Unsubscribe,
} from '../../../src/platform/ports';

export interface CompleteLoadOptions {
  /** The address the page shows; absent: the frame's address; undefined: unreadable (cross-origin). */
  pageAddress?: string | undefined;
  /** Elements by selector; 'unreadable': every query gives undefined. */
  elements?: Record<string, PageElement[]> | 'unreadable';
}

/** A frame that records what the app did to it; the test completes its loads with a page fixture. */
export class FakeHostedFrame implements HostedFrame {
  address = '';
  /** Every address set, in order. */
  readonly addresses: string[] = [];
  /** Every message posted, with the origin it was posted for. */
  readonly posts: Array<{ message: Json; targetOrigin: string }> = [];
  readonly heights: number[] = [];
  readonly clicks: string[] = [];
  scrollToTopCount = 0;
  /** What `clickWithPageLibrary` reports. */
  clickable = true;
  /** The shown page's address; undefined before the first load (a blank frame) or when unreadable. */
  page: string | undefined;
  elements: Record<string, PageElement[]> | 'unreadable' = {};
  /** No page has loaded, or the last address failed offline (the web view's error page). */
  noPage = true;
  /** The frame was made before the app started and taken over by it. */
  prepared = false;
  private readonly loads: ListenerSet;
  private readonly failures: ListenerSet;
  private readonly pulls: ListenerSet<[PagePull]>;

  constructor(
    readonly container: ElementHandle,
    readonly wrapperClass: string,
    readonly options: FrameOptions,
    log: ConsoleLog,
  ) {
    this.loads = new ListenerSet(log, 'Frame ' + options.id);
    this.failures = new ListenerSet(log, 'Frame ' + options.id);
    this.pulls = new ListenerSet(log, 'Frame ' + options.id);
  }

  get height(): number | undefined {
    return this.heights[this.heights.length - 1];
  }

  setAddress(url: string): void {
    this.address = url;
    this.addresses.push(url);
  }

  onLoad(handler: () => void): Unsubscribe {
    return this.loads.add(handler);
  }

  onFailedLoad(handler: () => void): Unsubscribe {
    return this.failures.add(handler);
  }

  pageAddress(): string | undefined {
    return this.page;
  }

  holdsNoPage(): boolean {
    return this.noPage;
  }

  query(selector: string): PageElement[] | undefined {
    if (this.elements === 'unreadable') return undefined;
    return this.elements[selector] ?? [];
  }

  postMessage(message: Json, targetOrigin: string): void {
    this.posts.push({ message, targetOrigin });
  }

  get messages(): Json[] {
    return this.posts.map((post) => post.message);
  }

  setHeight(px: number): void {
    this.heights.push(px);
  }

  scrollToTop(): void {
    this.scrollToTopCount++;
  }

  onPull(handler: (pull: PagePull) => void): Unsubscribe {
    return this.pulls.add(handler);
  }

  /** A finger pulls the page down to `distance` px and, when `released`, lets go there. */
  pull(distance: number, released = false): void {
    this.pulls.emit({ distance, released });
  }

  clickWithPageLibrary(selector: string): boolean {
    this.clicks.push(selector);
    return this.clickable;
  }

  /** A completed load of the frame: sets what the page shows, then runs the load handlers. */
  completeLoad(options: CompleteLoadOptions = {}): void {
    this.page = 'pageAddress' in options ? options.pageAddress : this.address;
    this.elements = options.elements ?? {};
    this.noPage = false;
    this.loads.emit();
  }

  /** The load failed (no network): the web view shows its error page, reported as a failed load only. */
  failLoad(): void {
    this.page = undefined;
    this.elements = 'unreadable';
    this.noPage = true;
    this.failures.emit();
  }
}

export class FakeHostedFrames implements HostedFrames {
  readonly frames: FakeHostedFrame[] = [];
  readonly styleRules: string[] = [];
  /** Heights that `heightOf` reports per element; `defaultHeight` otherwise. */
  readonly elementHeights = new Map<ElementHandle, number>();
  defaultHeight = 600;
  /** The time of a frame made before the app started, which `takePrepared` hands out once. */
  preparedAt: number | undefined;
  /** The origin of the app's own page. */
  ownOrigin: string | undefined = 'https://app.velmora.test';

  constructor(private readonly log: ConsoleLog) {}

  appOrigin(): string | undefined {
    return this.ownOrigin;
  }

  takePrepared(): PreparedFrame | undefined {
    const madeAt = this.preparedAt;
    if (madeAt === undefined) return undefined;
    this.preparedAt = undefined;
    let placed: FakeHostedFrame | undefined;
    return {
      madeAt,
      place: (container, wrapperClass, options) => {
        if (!placed) {
          placed = this.create(container, wrapperClass, options);
          placed.prepared = true;
        }
        return placed;
      },
    };
  }

  create(container: ElementHandle, wrapperClass: string, options: FrameOptions): FakeHostedFrame {
    const frame = new FakeHostedFrame(container, wrapperClass, options, this.log);
    this.frames.push(frame);
    return frame;
  }

  firstIn(element: ElementHandle): FakeHostedFrame | undefined {
    return this.frames.find((f) => f.container === element);
  }

  first(): FakeHostedFrame | undefined {
    return this.frames[0];
  }

  heightOf(element: ElementHandle): number {
    return this.elementHeights.get(element) ?? this.defaultHeight;
  }

  addStyleRule(css: string): void {
    this.styleRules.push(css);
  }
}
