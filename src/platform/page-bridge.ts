/*
 * The messages between the app and the page bridge, the small script in the shop's pages that
 * tells an app on another origin (the phone's web view) what it can't read itself. Both sides
 * import this module, so a change of a record shows on both at once.
 */

/** Marks a record as the bridge's; anything without it is someone else's message. */
export const BRIDGE_TAG = 'velmora-page-bridge';
/** Raised whenever a record changes; each side drops records of another version. */
export const BRIDGE_VERSION = 1;

/**
 * The class a shop page shown inside the app carries: on its root element from its start (the
 * page bridge, or the web view where it can reach the page), so the shop's styles hide the
 * site's own header and navigation before the first paint, and on its body once the page
 * actions have come.
 */
export const IN_APP_CLASS = 'insideApp';

/**
 * The id and name of a frame of shop pages, for the time t its first view of the run was made;
 * a page sees the name as its window's. The page itself names the first shop frame so, before
 * the app runs, when it gives that frame the start page.
 */
export function frameNames(stamp: number): { id: string; name: string } {
  return { id: 'IF_' + stamp, name: 'IFN_' + stamp };
}

/** The page elements whose facts the page reports, by their selector. */
export const FACT_SELECTORS = ['#mobile-content', '.anzahl', '#thankyou_revenue'] as const;
export type FactSelector = (typeof FACT_SELECTORS)[number];

/** The clicks the page performs when asked, by name: never an arbitrary selector of the app's choice. */
export const NAMED_CLICKS = {
  fittingRoom: '#menu-more > ul > li:nth-child(3) > span > span > span.ui-btn-text > a',
} as const;
export type ClickName = keyof typeof NAMED_CLICKS;

export interface BridgeElement {
  text: string;
  height: number;
}

/** App to page: report the facts of the page now shown. */
export interface FactsRequest {
  bridge: typeof BRIDGE_TAG;
  version: typeof BRIDGE_VERSION;
  kind: 'facts-request';
  id: number;
}

/** App to page: click a named element with the page's own script library. */
export interface ClickRequest {
  bridge: typeof BRIDGE_TAG;
  version: typeof BRIDGE_VERSION;
  kind: 'click';
  id: number;
  name: ClickName;
}

/** Page to app: the facts, answering a request (its id) or a page actions message (id 0). */
export interface PageFacts {
  bridge: typeof BRIDGE_TAG;
  version: typeof BRIDGE_VERSION;
  kind: 'facts';
  id: number;
  address: string;
  elements: Record<FactSelector, BridgeElement[]>;
}

/** Page to app: whether the named click found its element. */
export interface ClickResult {
  bridge: typeof BRIDGE_TAG;
  version: typeof BRIDGE_VERSION;
  kind: 'click-result';
  id: number;
  clicked: boolean;
}

/** Page to app, unasked (id 0): a step of a pull at the page's top, for the app's pull to refresh. */
export interface PullReport {
  bridge: typeof BRIDGE_TAG;
  version: typeof BRIDGE_VERSION;
  kind: 'pull';
  id: 0;
  distance: number;
  released: boolean;
}

export type AppToPage = FactsRequest | ClickRequest;
export type PageToApp = PageFacts | ClickResult | PullReport;

/** Most elements a fact list carries, and the longest text of one: the page cuts, the app refuses more. */
export const MAX_ELEMENTS = 50;
export const MAX_TEXT = 2000;
const MAX_ADDRESS = 4096;
/** Farther than any screen is tall: a pull reported beyond it is no finger's. */
const MAX_PULL = 10000;

function record(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const r = data as Record<string, unknown>;
  return r['bridge'] === BRIDGE_TAG && r['version'] === BRIDGE_VERSION ? r : undefined;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function elementList(value: unknown): BridgeElement[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_ELEMENTS) return undefined;
  const out: BridgeElement[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { text, height } = item as Record<string, unknown>;
    if (typeof text !== 'string' || text.length > MAX_TEXT) return undefined;
    if (typeof height !== 'number' || !Number.isFinite(height) || height < 0) return undefined;
    out.push({ text, height });
  }
  return out;
}

/** A record of the page, or undefined for anything else (another sender's, another version, a wrong shape). */
export function readPageMessage(data: unknown): PageToApp | undefined {
  const r = record(data);
  if (!r || !isId(r['id'])) return undefined;
  const base = { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, id: r['id'] } as const;
  if (r['kind'] === 'click-result')
    return typeof r['clicked'] === 'boolean'
      ? { ...base, kind: 'click-result', clicked: r['clicked'] }
      : undefined;
  if (r['kind'] === 'pull') {
    const { distance, released } = r;
    const fits = typeof distance === 'number' && Number.isFinite(distance) && distance >= 0;
    return fits && distance <= MAX_PULL && typeof released === 'boolean' && r['id'] === 0
      ? { ...base, kind: 'pull', id: 0, distance, released }
      : undefined;
  }
  if (r['kind'] !== 'facts') return undefined;
  const address = r['address'];
  if (typeof address !== 'string' || address.length > MAX_ADDRESS) return undefined;
  const raw = r['elements'];
  if (typeof raw !== 'object' || raw === null) return undefined;
  const elements: Partial<Record<FactSelector, BridgeElement[]>> = {};
  for (const selector of FACT_SELECTORS) {
    const list = elementList((raw as Record<string, unknown>)[selector]);
    if (!list) return undefined;
    elements[selector] = list;
  }
  return { ...base, kind: 'facts', address, elements: elements as Record<FactSelector, BridgeElement[]> };
}

/** A request of the app, or undefined for anything else. */
export function readAppMessage(data: unknown): AppToPage | undefined {
  const r = record(data);
  if (!r || !isId(r['id'])) return undefined;
  const base = { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, id: r['id'] } as const;
  if (r['kind'] === 'facts-request') return { ...base, kind: 'facts-request' };
  const name = r['name'];
  if (r['kind'] === 'click' && typeof name === 'string' && Object.hasOwn(NAMED_CLICKS, name))
    return { ...base, kind: 'click', name: name as ClickName };
  return undefined;
}

export function pullReport(distance: number, released: boolean): PullReport {
  return { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, kind: 'pull', id: 0, distance, released };
}

export function factsRequest(id: number): FactsRequest {
  return { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, kind: 'facts-request', id };
}

export function clickRequest(id: number, name: ClickName): ClickRequest {
  return { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, kind: 'click', id, name };
}

/** The name of the click that `selector` stands for, if the bridge knows one. */
export function clickNameOf(selector: string): ClickName | undefined {
  return (Object.keys(NAMED_CLICKS) as ClickName[]).find((name) => NAMED_CLICKS[name] === selector);
}

/** True for a page actions message ({actions: [...]}), which the bridge answers with the facts too. */
export function isPageActionsMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Array.isArray((data as { actions?: unknown }).actions);
}
