import * as v from 'valibot';
import { conforms, json, jsonRecord, lenient, plainRecord, read, someText } from './shapes';

/**
 * One node of the category tree; `href` is a path appended to the shop base URL. A node
 * without a `subcategories` list (missing or null) is not one with an empty list: the side
 * menu shows "alle anzeigen" beneath an empty list only, so the node keeps what the shop sent.
 * Written out since a schema that holds itself can't name its own type; the compiler holds the
 * schema below to it.
 */
export type CategoryNode = {
  title: string;
  level: number;
  subcategories?: CategoryNode[] | null;
  href?: string;
};

/** A null `href` reads as none; anything else malformed, in any node, refuses the whole tree. */
const categoryNode: v.GenericSchema<unknown, CategoryNode> = v.pipe(
  v.object({
    title: v.string(),
    level: v.pipe(v.number(), v.finite()),
    subcategories: v.nullish(v.array(v.lazy(() => categoryNode))),
    href: v.nullish(v.string()),
  }),
  v.transform(({ href, ...node }) => (href === null || href === undefined ? node : { ...node, href })),
);

export const categoryTree = v.array(categoryNode);

/** One entry of the scan history: a scan result record, or a demo entry that holds only `text`. */
const scanEntry = v.object({
  text: v.string(),
  format: v.optional(v.string()),
  cancelled: v.optional(v.union([v.boolean(), v.literal(0), v.literal(1)])),
});

export type ScanEntry = v.InferOutput<typeof scanEntry>;

/** The persistent scan history, oldest entry first. */
const scanHistory = v.object({ items: v.array(scanEntry) });

export type ScanHistory = v.InferOutput<typeof scanHistory>;

/** The settings record as the Shop server sends it; each field the app reads has its shape below. */
export type SettingsRecord = v.InferOutput<typeof jsonRecord>;

/** The texts of `vorteilskommunikation`; `barcode` is HTML for the scanner screen. */
const advantageTexts = v.object({
  shop: v.fallback(v.string(), ''),
  store: v.fallback(v.string(), ''),
  barcode: v.fallback(v.string(), ''),
  trends: v.fallback(v.string(), ''),
});

type AdvantageKey = keyof typeof advantageTexts.entries;

/**
 * The fields of the settings record that the app reads. The record stays as the server sent it and
 * each field is read on its own, so a field of another form costs only itself.
 */
const settingsFields = {
  /** The demo barcode, as text. */
  gtin: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  vorteilskommunikation: advantageTexts,
  /** Where push records go; a part of another form reads as missing. */
  pushbackend: v.object({ host: lenient(someText), url: lenient(someText) }),
};

type SettingsFields = typeof settingsFields;

/** A field of the settings record as the app reads it; undefined when it is missing or of another form. */
export function settingsField<K extends keyof SettingsFields>(
  settings: SettingsRecord | null | undefined,
  key: K,
): v.InferOutput<SettingsFields[K]> | undefined {
  return read(settingsFields[key], settings?.[key]);
}

/** The profile record; it stays in the app context and no screen shows it. */
const profileRecord = v.pipe(
  plainRecord,
  v.object({ fname: v.optional(v.string()), lname: v.optional(v.string()), city: v.optional(v.string()) }),
);

export type ProfileRecord = v.InferOutput<typeof profileRecord>;

/**
 * The app context, kept in the App store under `app`.
 *
 * A field whose load has not completed holds its empty value, so the record stays
 * storable as JSON and reads as empty to screens: `categoryData` [], `settingsData` {},
 * `profileData` {}. A good answer without a result sets `settingsData` and
 * `profileData` to null.
 */
const appContext = v.object({
  categoryData: categoryTree,
  barcodeData: scanHistory,
  settingsData: v.nullable(jsonRecord),
  profileData: json,
});

export type AppContext = v.InferOutput<typeof appContext>;

/** A new app context whose loads are all still open. */
export function newAppContext(barcodeData: ScanHistory): AppContext {
  return { categoryData: [], barcodeData, settingsData: {}, profileData: {} };
}

export function newScanHistory(): ScanHistory {
  return { items: [] };
}

/** Reads a category tree from a server answer or a packaged file. */
export function parseCategoryTree(value: unknown): CategoryNode[] | undefined {
  return read(categoryTree, value);
}

export function isScanEntry(value: unknown): value is ScanEntry {
  return conforms(scanEntry, value);
}

/** The value read as a scan history entry: only the fields the history keeps. */
export function readScanEntry(value: unknown): ScanEntry | undefined {
  return read(scanEntry, value);
}

export function isScanHistory(value: unknown): value is ScanHistory {
  return conforms(scanHistory, value);
}

export function isSettingsRecord(value: unknown): value is SettingsRecord {
  return conforms(jsonRecord, value);
}

/** The settings record in a `getAppSettings` outcome, which may also be none or the empty list. */
export function asSettingsRecord(value: unknown): SettingsRecord | undefined {
  return read(jsonRecord, value);
}

export function isProfileRecord(value: unknown): value is ProfileRecord {
  return conforms(profileRecord, value);
}

/** True for a record of the app context's form; it stays the record it was. */
export function isAppContext(value: unknown): value is AppContext {
  return conforms(appContext, value);
}

/** A stored app context, read as an answer is: a null `href` as none, unknown fields left out. */
export function readAppContext(value: unknown): AppContext | undefined {
  return read(appContext, value);
}

/** An entry of the settings record's `vorteilskommunikation` (shop, store, barcode, trends), else ''. */
export function advantageText(settings: SettingsRecord | null | undefined, key: string): string {
  if (!isAdvantageKey(key)) return '';
  return settingsField(settings, 'vorteilskommunikation')?.[key] ?? '';
}

function isAdvantageKey(key: string): key is AdvantageKey {
  return Object.hasOwn(advantageTexts.entries, key);
}
