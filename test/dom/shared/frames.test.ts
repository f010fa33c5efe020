import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebHostedFrames } from '../../../src/platform/shared/frames';
import { FRAME_SANDBOX, addressAfterWait, prepareFrame } from '../../../src/platform/shared/prepared-frame';

const options = { id: 'tolva', name: 'tolva', attributes: { title: 'Shop', 'data-screen': 'shop' } };

/** The container stays out of the page unless asked: happy-dom then doesn't try (and fail) to load the frame. */
function setup(attached = false) {
  const container = document.createElement('section');
  document.body.replaceChildren();
  if (attached) document.body.appendChild(container);
  const frames = new WebHostedFrames(document);
  const frame = frames.create(container, 'shop-frame', options);
  const iframe = container.querySelector('iframe') as HTMLIFrameElement;
  return { frames, frame, container, iframe };
}

/** What the page inside the frame offers; happy-dom loads no frame pages, so the test puts one there. */
function showPage(
  iframe: HTMLIFrameElement,
  page: { window?: () => unknown; document?: () => unknown },
): void {
  if (page.window) Object.defineProperty(iframe, 'contentWindow', { get: page.window, configurable: true });
  if (page.document)
    Object.defineProperty(iframe, 'contentDocument', { get: page.document, configurable: true });
}

const crossOrigin = (): never => {
  throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
};

describe('web hosted frames', () => {
  it('creates a frame without address in a wrapper of the container, and finds the same frame again', () => {
    const { frames, frame, container, iframe } = setup(true);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.className).toBe('shop-frame');
    expect(wrapper.firstElementChild).toBe(iframe);
    expect(iframe.id).toBe('tolva');
    expect(iframe.name).toBe('tolva');
    expect(iframe.getAttribute('title')).toBe('Shop');
    expect(iframe.getAttribute('data-screen')).toBe('shop');
    expect(iframe.getAttribute('src')).toBeNull();
    expect(frame.address).toBe('');
    expect(frames.firstIn(container)).toBe(frame);
    expect(frames.first()).toBe(frame);
    expect(frames.firstIn(document.createElement('div'))).toBeUndefined();
  });

  it('sandboxes the frame without top navigation, whatever attributes the caller gives', () => {
    const container = document.createElement('section');
    const frames = new WebHostedFrames(document);
    frames.create(container, 'shop-frame', {
      ...options,
      attributes: { sandbox: 'allow-scripts allow-top-navigation' },
    });
    const tokens = container.querySelector('iframe')?.getAttribute('sandbox')?.split(' ');
    expect(tokens?.sort()).toEqual(
      [
        'allow-downloads',
        'allow-forms',
        'allow-modals',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
        'allow-scripts',
      ].sort(),
    );
  });

  it('reports loads only once the app has set an address', () => {
    const { frame, iframe } = setup();
    const loads = vi.fn();
    const stop = frame.onLoad(loads);
    iframe.dispatchEvent(new Event('load'));
    expect(loads).not.toHaveBeenCalled();

    frame.setAddress('about:blank#start');
    expect(frame.address).toBe('about:blank#start');
    iframe.dispatchEvent(new Event('load'));
    stop();
    iframe.dispatchEvent(new Event('load'));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a page of the shop',
      () => ({ location: { href: 'https://shop.test/Sale/' } }),
      'https://shop.test/Sale/',
    ],
    ['the empty page', () => ({ location: { href: 'about:blank' } }), undefined],
    ['a page of another origin', crossOrigin, undefined],
    ['no page', () => null, undefined],
  ])('reads the address of %s', (_case, window, address) => {
    const { frame, iframe } = setup();
    showPage(iframe, { window });
    expect(frame.pageAddress()).toBe(address);
  });

  describe('offline', () => {
    let online = true;
    beforeEach(() => {
      online = true;
      Object.defineProperty(window.navigator, 'onLine', { get: () => online, configurable: true });
    });
    afterEach(() => {
      Reflect.deleteProperty(window.navigator, 'onLine');
    });

    it.each([
      ['a frame that has loaded nothing', true, () => ({ location: { href: 'about:blank' } }), true],
      ['a page of the shop', false, () => ({ location: { href: 'https://shop.test/' } }), false],
      ['an unreadable page given its address online', true, crossOrigin, false],
      ["the error page of an address given offline (Chromium's chrome-error://)", false, crossOrigin, true],
      ['a frame without window', false, () => null, false],
    ])('tells whether the frame holds no page: %s', (_case, addressOnline, window, noPage) => {
      const { frame, iframe } = setup();
      online = addressOnline;
      frame.setAddress('https://shop.test/');
      online = true;
      showPage(iframe, { window });
      expect(frame.holdsNoPage()).toBe(noPage);
    });

    it('takes the late error page of an address given offline for no page, though the address came again online', () => {
      const { frame, iframe } = setup();
      const loads = vi.fn();
      const failures = vi.fn();
      frame.onLoad(loads);
      frame.onFailedLoad(failures);
      online = false;
      frame.setAddress('https://shop.test/');
      // The network is back before the offline load has ended; the online path gives it again.
      online = true;
      frame.setAddress('https://shop.test/');
      showPage(iframe, { window: crossOrigin });
      iframe.dispatchEvent(new Event('load'));
      expect(loads).not.toHaveBeenCalled();
      expect(failures).toHaveBeenCalledTimes(1);
      expect(frame.holdsNoPage()).toBe(true);
      // The next try, given online, loads its page.
      frame.setAddress('https://shop.test/');
      iframe.dispatchEvent(new Event('load'));
      expect(loads).toHaveBeenCalledTimes(1);
    });

    it('reports no load for the error page shown offline, and a page once the network is back', () => {
      const { frame, iframe } = setup();
      const loads = vi.fn();
      frame.onLoad(loads);
      online = false;
      frame.setAddress('https://shop.test/');
      showPage(iframe, { window: crossOrigin });
      iframe.dispatchEvent(new Event('load'));
      expect(loads).not.toHaveBeenCalled();
      expect(frame.holdsNoPage()).toBe(true);

      // The error page may come when the network is already back.
      online = true;
      iframe.dispatchEvent(new Event('load'));
      expect(loads).not.toHaveBeenCalled();
      frame.setAddress(frame.address);
      showPage(iframe, { window: () => ({ location: { href: 'https://shop.test/' } }) });
      iframe.dispatchEvent(new Event('load'));
      expect(loads).toHaveBeenCalledTimes(1);
      // A link to another origin later makes the page unreadable; it is still a page.
      showPage(iframe, { window: crossOrigin });
      iframe.dispatchEvent(new Event('load'));
      expect(loads).toHaveBeenCalledTimes(2);
      expect(frame.holdsNoPage()).toBe(false);
    });
  });

  it("takes an unreadable page in place of an address of the app's origin for the error page, though the flag says online", () => {
    const { frame, iframe } = setup();
    const loads = vi.fn();
    const failures = vi.fn();
    frame.onLoad(loads);
    frame.onFailedLoad(failures);
    const address = window.location.origin + '/damen/';
    frame.setAddress(address);
    expect(frame.holdsNoPage()).toBe(false);
    showPage(iframe, { window: crossOrigin });
    iframe.dispatchEvent(new Event('load'));
    iframe.dispatchEvent(new Event('load'));
    expect(loads).not.toHaveBeenCalled();
    expect(failures).toHaveBeenCalledTimes(1);
    expect(frame.holdsNoPage()).toBe(true);

    // Tried again once the network answers: the page comes, and a later link elsewhere is a page too.
    frame.setAddress(address);
    showPage(iframe, { window: () => ({ location: { href: address } }) });
    iframe.dispatchEvent(new Event('load'));
    showPage(iframe, { window: crossOrigin });
    iframe.dispatchEvent(new Event('load'));
    expect(loads).toHaveBeenCalledTimes(2);
    expect(failures).toHaveBeenCalledTimes(1);
    expect(frame.holdsNoPage()).toBe(false);
  });

  it('reads elements of a readable page, and nothing of one it cannot read', () => {
    const { frame, iframe } = setup();
    const page = document.implementation.createHTMLDocument('Warenkorb');
    page.body.innerHTML = '<span class="count">3</span><span class="count">Artikel</span>';
    showPage(iframe, { document: () => page });
    expect(frame.query('.count')?.map((element) => element.text)).toEqual(['3', 'Artikel']);
    expect(frame.query('.none')).toEqual([]);
    expect(frame.query('[unclosed')).toBeUndefined();

    showPage(iframe, { document: crossOrigin });
    expect(frame.query('.count')).toBeUndefined();
  });

  it('lays the page out only for a height that is read, not for texts', () => {
    const { frame, iframe } = setup();
    const page = document.implementation.createHTMLDocument('Danke');
    page.body.innerHTML = '<p id="thankyou_revenue">49,90</p><div id="mobile-content">Inhalt</div>';
    showPage(iframe, { document: () => page });
    const measure = vi
      .spyOn(page.defaultView?.HTMLElement.prototype ?? HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(new DOMRect(0, 0, 390, 1234));
    expect(frame.query('#thankyou_revenue')?.map((element) => element.text)).toEqual(['49,90']);
    expect(measure).not.toHaveBeenCalled();
    expect(frame.query('#mobile-content')?.[0]?.height).toBe(1234);
    expect(measure).toHaveBeenCalledOnce();
    measure.mockRestore();
  });

  it('clicks through the page library where the page has it and finds the element', () => {
    const { frame, iframe } = setup();
    const trigger = vi.fn();
    const jQuery = (selector: string) => ({ length: selector === '#buy' ? 1 : 0, trigger });
    showPage(iframe, { window: () => ({ jQuery }) });
    expect(frame.clickWithPageLibrary('#buy')).toBe(true);
    expect(trigger).toHaveBeenCalledWith('click');
    expect(frame.clickWithPageLibrary('#missing')).toBe(false);
    expect(trigger).toHaveBeenCalledTimes(1);

    showPage(iframe, { window: () => ({}) });
    expect(frame.clickWithPageLibrary('#buy')).toBe(false);
    showPage(iframe, { window: crossOrigin });
    expect(frame.clickWithPageLibrary('#buy')).toBe(false);
  });

  it('posts a message into the page window for the given origin only, and sizes the frame', () => {
    const { frame, iframe } = setup();
    const postMessage = vi.fn();
    showPage(iframe, { window: () => ({ postMessage }) });
    frame.postMessage({ action: 'pageActions', hide: ['header'] }, 'https://shop.test');
    expect(postMessage.mock.calls).toEqual([
      [{ action: 'pageActions', hide: ['header'] }, 'https://shop.test'],
    ]);
    frame.setHeight(640);
    expect(iframe.style.height).toBe('640px');
  });

  it('adds style rules to the app page and refuses a handle that is no element of it', () => {
    const { frames } = setup();
    frames.addStyleRule('.shop-frame { overflow: hidden; }');
    expect(document.head.lastElementChild?.textContent).toBe('.shop-frame { overflow: hidden; }');
    expect(() => frames.heightOf({})).toThrow(TypeError);
    expect(() => frames.create({ id: 'app' }, 'x', options)).toThrow(TypeError);
  });
});

describe('the frame made before the app started', () => {
  const prepared = () => document.querySelector<HTMLElement>('[data-prepared-frame]');
  beforeEach(() => {
    document.body.replaceChildren();
    prepared()?.remove();
  });

  it('is made once, hidden and sandboxed, and placed like a new frame by the first taker only', () => {
    prepareFrame(document, 1_767_225_600_000);
    prepareFrame(document, 1_767_225_600_500);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    const holder = prepared();
    expect(holder?.hidden).toBe(true);
    const iframe = holder?.querySelector('iframe');
    expect(iframe?.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(iframe?.getAttribute('src')).toBeNull();

    const frames = new WebHostedFrames(document);
    // Not the page's frame until it is placed.
    expect(frames.first()).toBeUndefined();
    const taken = frames.takePrepared();
    expect(taken?.madeAt).toBe(1_767_225_600_000);
    expect(frames.takePrepared()).toBeUndefined();

    const container = document.createElement('section');
    document.body.appendChild(container);
    const frame = taken?.place(container, 'shop-frame', options);
    expect(taken?.place(container, 'shop-frame', options)).toBe(frame);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper).toBe(holder);
    expect(wrapper.className).toBe('shop-frame');
    expect(wrapper.hidden).toBe(false);
    expect(wrapper.hasAttribute('data-prepared-frame')).toBe(false);
    expect(wrapper.firstElementChild).toBe(iframe);
    expect(iframe?.id).toBe('tolva');
    expect(iframe?.getAttribute('title')).toBe('Shop');
    expect(frames.firstIn(container)).toBe(frame);
    expect(frames.first()).toBe(frame);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });

  it.each([
    ['a time that is no number', 'soon', true],
    ['no time', '', true],
    ['no frame in it', '1767225600000', false],
  ])('a holder with %s is dropped', (_name, madeAt, withFrame) => {
    const holder = document.createElement('div');
    holder.setAttribute('data-prepared-frame', madeAt);
    if (withFrame) holder.appendChild(document.createElement('iframe'));
    document.body.appendChild(holder);
    expect(new WebHostedFrames(document).takePrepared()).toBeUndefined();
    expect(holder.isConnected).toBe(false);
  });

  it('none where the page made none', () => {
    expect(new WebHostedFrames(document).takePrepared()).toBeUndefined();
  });
});

describe('the start page the page gives the prepared frame itself', () => {
  const START = 'about:blank#start';
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    document.querySelector('[data-prepared-frame]')?.remove();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The page's frame with its address after the wait; each navigation the frame begins is counted. */
  function early() {
    const madeAt = Date.now();
    prepareFrame(document, madeAt);
    const iframe = document.querySelector<HTMLIFrameElement>('[data-prepared-frame] > iframe');
    if (!iframe) throw new Error('no prepared frame');
    const navigations: string[] = [];
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    Object.defineProperty(iframe, 'src', {
      get: () => iframe.getAttribute('src') ?? '',
      set: (url: string) => {
        navigations.push(url);
        iframe.setAttribute('src', url);
      },
      configurable: true,
    });
    expect(src).toBeDefined();
    addressAfterWait(document, START, 500, madeAt);
    const container = document.createElement('section');
    document.body.appendChild(container);
    const place = () => new WebHostedFrames(document).takePrepared()?.place(container, 'shop-frame', options);
    return { iframe, navigations, place };
  }

  it('comes at the end of the wait, and the app wanting the same page takes that navigation over', () => {
    const { iframe, navigations, place } = early();
    vi.advanceTimersByTime(499);
    expect(navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations).toEqual([START]);

    const frame = place();
    const loads = vi.fn();
    frame?.onLoad(loads);
    frame?.setAddress(START);
    expect(navigations).toEqual([START]);
    expect(frame?.address).toBe(START);
    showPage(iframe, { window: () => ({ location: { href: 'https://shop.test/' } }) });
    iframe.dispatchEvent(new Event('load'));
    expect(loads).toHaveBeenCalledTimes(1);
    // Taken over once: the same address later is a new load.
    frame?.setAddress(START);
    expect(navigations).toEqual([START, START]);
  });

  it('gives way to another page the app wants', () => {
    const { navigations, place } = early();
    vi.advanceTimersByTime(500);
    place()?.setAddress('about:blank#sale');
    expect(navigations).toEqual([START, 'about:blank#sale']);
  });

  it('replays a load that ended before the app listened, to every listener once', async () => {
    const { iframe, place } = early();
    vi.advanceTimersByTime(500);
    showPage(iframe, { window: () => ({ location: { href: 'https://shop.test/' } }) });
    iframe.dispatchEvent(new Event('load'));

    const frame = place();
    const before = vi.fn();
    const after = vi.fn();
    frame?.onLoad(before);
    frame?.setAddress(START);
    frame?.onLoad(after);
    expect(before).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(frame?.pageAddress()).toBe('https://shop.test/');
  });

  it('moves into a container still being drawn once it is in the page, and is found meanwhile', async () => {
    const { iframe } = early();
    vi.advanceTimersByTime(500);
    const fragment = document.createDocumentFragment();
    const container = document.createElement('section');
    fragment.appendChild(container);
    const moves: Node[] = [];
    Object.assign(container, {
      moveBefore(node: Node, child: Node | null) {
        moves.push(node);
        container.insertBefore(node, child);
      },
    });
    const frames = new WebHostedFrames(document);
    const frame = frames.takePrepared()?.place(container, 'shop-frame', options);
    expect(frames.first()).toBe(frame);
    expect(frames.firstIn(container)).toBe(frame);
    // Still where the page made it, its navigation going on.
    expect(iframe.parentElement?.parentElement).toBe(document.documentElement);
    document.body.appendChild(fragment);
    await Promise.resolve();
    expect(moves).toEqual([iframe.parentElement]);
    expect(container.contains(iframe)).toBe(true);
    expect(frames.first()).toBe(frame);
  });

  it.each([
    ['the app gave an address first', true, true],
    ['the device is offline', false, false],
  ])('is not given where %s', (_case, appFirst, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const { navigations, place } = early();
    const frame = place();
    if (appFirst) frame?.setAddress('about:blank#app');
    vi.advanceTimersByTime(500);
    expect(navigations).toEqual(appFirst ? ['about:blank#app'] : []);
  });
});
