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

const CUT = '###';

/**
 * Reads suggestions from lines of one text. `cut` is the next "###" not yet passed, or -1:
 * walking the lines in order, each part of the text is searched once, and only the three
 * fields are sliced out.
 */
class SuggestionReader {
  private cut: number;

  constructor(private readonly text: string) {
    this.cut = text.indexOf(CUT);
  }

  /** The suggestion of the line `text[start, end)`; lines are read in order. */
  read(start: number, end: number): SuggestionRecord {
    const { text } = this;
    let cut = this.cut;
    // The cuts left to right without overlap: the title ends at the first cut that another
    // follows at once (the first "######"), piece 3 is the image address, piece 4 the path.
    let titleEnd = -1;
    let previous = -CUT.length - 1;
    let cuts = 0;
    let imgStart = -1;
    let imgEnd = end;
    let hrefStart = -1;
    let hrefEnd = end;
    while (cut >= 0 && cut < end) {
      if (titleEnd < 0 && cut === previous + CUT.length) titleEnd = previous;
      cuts++;
      if (cuts === 3) imgStart = cut + CUT.length;
      else if (cuts === 4) {
        imgEnd = cut;
        hrefStart = cut + CUT.length;
      } else if (cuts === 5) hrefEnd = cut;
      previous = cut;
      cut = text.indexOf(CUT, cut + CUT.length);
      if (cuts >= 5 && titleEnd >= 0) break;
    }
    while (cut >= 0 && cut < end) cut = text.indexOf(CUT, cut + CUT.length);
    this.cut = cut;
    const title = text.slice(start, titleEnd < 0 ? end : titleEnd);
    // One object shape per case, so that the list's records stay alike.
    if (imgStart < 0) return { title };
    if (hrefStart < 0) return { title, imgsrc: text.slice(imgStart, imgEnd) };
    return { title, imgsrc: text.slice(imgStart, imgEnd), href: text.slice(hrefStart, hrefEnd) };
  }
}

/**
 * One line as a suggestion: the title ends at the first "######"; the line cut at every
 * "###" gives the image address as piece 3 and the path as piece 4.
 */
export function parseSuggestionLine(line: string): SuggestionRecord {
  return new SuggestionReader(line).read(0, line.length);
}

/** The records of the non-empty lines, in line order. */
export function suggestionRecords(lines: readonly string[]): SuggestionRecord[] {
  const records: SuggestionRecord[] = [];
  for (const line of lines) if (line.length > 0) records.push(parseSuggestionLine(line));
  return records;
}

/**
 * The lines of a text, counted as `suggestionLines` counts them, and the records of the
 * non-empty ones, read from the text in one pass without a string per line.
 */
export function suggestionsOfText(text: string): { lineCount: number; records: SuggestionRecord[] } {
  const records: SuggestionRecord[] = [];
  let lineCount = 1;
  let start = 0;
  const reader = new SuggestionReader(text);
  for (;;) {
    const feed = text.indexOf('\n', start);
    const end = feed < 0 ? text.length : feed;
    if (end > start) records.push(reader.read(start, end));
    if (feed < 0) return { lineCount, records };
    lineCount++;
    start = feed + 1;
  }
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
    const { lineCount, records } = suggestionsOfText(text);
    console.log('suggestionEndoint sent ' + lineCount + ' lines');
    return records;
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
