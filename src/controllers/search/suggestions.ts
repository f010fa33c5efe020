import type { ConsoleLog, HttpClient, PackagedAssets } from '../../platform/ports';
import { encodeQueryValue } from '../shop/shop-address';

/** One search suggestion; `imgsrc` and `href` are absent when the line lacks them. */
export interface SuggestionRecord {
  title: string;
  imgsrc?: string;
  href?: string;
}

export const SUGGEST_PATH = '/modules/ecs/factfinder/ecs_factfinder_suggest.php';
export const OFFLINE_SUGGESTIONS = 'suggestions-offline.txt';
const CHANNEL = 'velmora';
const SUGGEST_TIMEOUT_MS = 10000;

/** Stands in when neither the endpoint nor the packaged file answers. */
export const DEMO_SUGGESTIONS: readonly SuggestionRecord[] = [
  { title: 'demo Accessoires', href: '/New/Accessoires' },
  { title: 'demo Denim Jeans', href: '/New/Denim-Jeans/' },
];

/** The text split at each line feed; a carriage return stays part of its line. */
export function suggestionLines(text: string): string[] {
  return text.split('\n');
}

/**
 * One line as a suggestion: the title ends at the first "######"; the line cut at every
 * "###" gives the image address as piece 3 and the path as piece 4.
 */
export function parseSuggestionLine(line: string): SuggestionRecord {
  const end = line.indexOf('######');
  const record: SuggestionRecord = { title: end < 0 ? line : line.slice(0, end) };
  const pieces = line.split('###');
  const imgsrc = pieces[3];
  const href = pieces[4];
  if (imgsrc !== undefined) record.imgsrc = imgsrc;
  if (href !== undefined) record.href = href;
  return record;
}

/** The records of the non-empty lines, in line order. */
export function suggestionRecords(lines: readonly string[]): SuggestionRecord[] {
  const records: SuggestionRecord[] = [];
  for (const line of lines) if (line.length > 0) records.push(parseSuggestionLine(line));
  return records;
}

export function suggestionUrl(env: string, query: string): string {
  return env + SUGGEST_PATH + '?searchparam=' + encodeQueryValue(query) + '&channel=' + CHANNEL;
}

export interface SuggestionSources {
  http: HttpClient;
  assets: PackagedAssets;
  console: ConsoleLog;
  /** App store key `env`. */
  env(): string;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Suggestions for a typed text: the shop's endpoint, else the packaged file, else the two
 * demo records. Never fails.
 */
export async function callbackMethod(sources: SuggestionSources, query: string): Promise<SuggestionRecord[]> {
  const { http, assets, console } = sources;
  try {
    const answer = await http.request({
      method: 'GET',
      url: suggestionUrl(sources.env(), query),
      responseType: 'text',
      timeoutMs: SUGGEST_TIMEOUT_MS,
    });
    // A text answer is text; anything else from an adapter reads as no suggestions.
    const text = typeof answer.data === 'string' ? answer.data : '';
    const lines = suggestionLines(text);
    console.log('suggestionEndoint sent ' + lines.length + ' lines');
    return suggestionRecords(lines);
  } catch (error) {
    console.log('suggestionEndoint ERR ' + describe(error));
  }
  let text: string;
  try {
    text = await assets.readText(OFFLINE_SUGGESTIONS);
  } catch (error) {
    console.error('suggestionEndointOffline ERR', describe(error));
    return DEMO_SUGGESTIONS.map((record) => ({ ...record }));
  }
  console.log('suggestionEndointOffline Success', text);
  const lines = suggestionLines(text);
  console.log('suggestionEndointOffline sent ' + lines.length + ' lines');
  for (const line of lines) console.log(line);
  return suggestionRecords(lines);
}
