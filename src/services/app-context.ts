import type { Json } from '../platform/ports';
import { isJson, isJsonRecord, isRecord, type JsonRecord } from './json';

/**
 * One node of the category tree; `href` is a path appended to the shop base URL. A node
 * without a `subcategories` list (missing or null) is not one with an empty list: the side
 * menu shows "alle anzeigen" beneath an empty list only, so the node keeps what the shop sent.
 */
export type CategoryNode = {
  title: string;
  level: number;
  subcategories?: CategoryNode[] | null;
  href?: string;
};

/**
 * One entry of the scan history: a scan result record as the scanner gave it,
 * or a demo entry that holds only `text`.
 */
export type ScanEntry = {
  text: string;
  format?: string;
  cancelled?: boolean | 0 | 1;
};

/** The persistent scan history, oldest entry first. */
export type ScanHistory = { items: ScanEntry[] };

/** The settings record as the Shop server sends it; readers check each field they use. */
export type SettingsRecord = JsonRecord;

/** The profile record; it stays in the app context and no screen shows it. */
export type ProfileRecord = { fname?: string; lname?: string; city?: string };

/**
 * The app context, kept in the App store under `app`.
 *
 * A field whose load has not completed holds its empty value, so the record stays
 * storable as JSON and reads as empty to screens: `categoryData` [], `settingsData` {},
 * `profileData` {}. A good answer without a result sets `settingsData` and
 * `profileData` to null.
 */
export type AppContext = {
  categoryData: CategoryNode[];
  barcodeData: ScanHistory;
  settingsData: SettingsRecord | null;
  profileData: Json;
};

/** A new app context whose loads are all still open. */
export function newAppContext(barcodeData: ScanHistory): AppContext {
  return { categoryData: [], barcodeData, settingsData: {}, profileData: {} };
}

export function newScanHistory(): ScanHistory {
  return { items: [] };
}

export function isCategoryNode(value: unknown): value is CategoryNode {
  return (
    isRecord(value) &&
    typeof value['title'] === 'string' &&
    typeof value['level'] === 'number' &&
    (value['subcategories'] === undefined ||
      value['subcategories'] === null ||
      (Array.isArray(value['subcategories']) && value['subcategories'].every(isCategoryNode))) &&
    (value['href'] === undefined || typeof value['href'] === 'string')
  );
}

/**
 * Reads a category tree from a server answer. A missing or null `subcategories` stays as
 * it came and a null `href` reads as none; anything else malformed refuses the tree.
 */
export function parseCategoryTree(value: unknown): CategoryNode[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const nodes: CategoryNode[] = [];
  for (const item of value) {
    const node = parseCategoryNode(item);
    if (!node) return undefined;
    nodes.push(node);
  }
  return nodes;
}

function parseCategoryNode(value: unknown): CategoryNode | undefined {
  if (!isRecord(value)) return undefined;
  const { title, level, href } = value;
  if (typeof title !== 'string' || typeof level !== 'number' || !Number.isFinite(level)) return undefined;
  const node: CategoryNode = { title, level };
  const rawChildren = value['subcategories'];
  if (rawChildren === null) node.subcategories = null;
  else if (rawChildren !== undefined) {
    const subcategories = parseCategoryTree(rawChildren);
    if (!subcategories) return undefined;
    node.subcategories = subcategories;
  }
  if (typeof href === 'string') node.href = href;
  else if (href !== undefined && href !== null) return undefined;
  return node;
}

export function isScanEntry(value: unknown): value is ScanEntry {
  if (!isJsonRecord(value) || typeof value['text'] !== 'string') return false;
  const { format, cancelled } = value;
  return (
    (format === undefined || typeof format === 'string') &&
    (cancelled === undefined || typeof cancelled === 'boolean' || cancelled === 0 || cancelled === 1)
  );
}

export function isScanHistory(value: unknown): value is ScanHistory {
  return isRecord(value) && Array.isArray(value['items']) && value['items'].every(isScanEntry);
}

export function isSettingsRecord(value: unknown): value is SettingsRecord {
  return isJsonRecord(value);
}

/** The settings record in a `getAppSettings` outcome, which may also be none or the empty list. */
export function asSettingsRecord(value: unknown): SettingsRecord | undefined {
  return isSettingsRecord(value) ? value : undefined;
}

export function isProfileRecord(value: unknown): value is ProfileRecord {
  if (!isRecord(value)) return false;
  return ['fname', 'lname', 'city'].every(
    (key) => value[key] === undefined || typeof value[key] === 'string',
  );
}

export function isAppContext(value: unknown): value is AppContext {
  return (
    isRecord(value) &&
    Array.isArray(value['categoryData']) &&
    value['categoryData'].every(isCategoryNode) &&
    isScanHistory(value['barcodeData']) &&
    (value['settingsData'] === null || isSettingsRecord(value['settingsData'])) &&
    isJson(value['profileData'])
  );
}

/** An entry of the settings record's `vorteilskommunikation` (shop, store, barcode, trends), or ''. */
export function advantageText(settings: SettingsRecord | null | undefined, key: string): string {
  const texts = settings?.['vorteilskommunikation'];
  if (!isRecord(texts)) return '';
  const text = texts[key];
  return typeof text === 'string' ? text : '';
}
