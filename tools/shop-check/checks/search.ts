/*
 * Asks the shop for search suggestions, tests the parsed lines and keeps them in
 * `ctx.suggestions`, from which `suggestionPaths` later takes the pages to load.
 */
import {
  suggestionLines,
  suggestionRecords,
  suggestionUrl,
} from '../../../src/controllers/search/suggestions';
import { shopPageAddress } from '../../../src/controllers/shop/shop-address';
import { broken, listed, type Context } from './context';

const MAX_SUGGESTION_PAGES = 2;

export async function checkSuggestions(ctx: Context, query: string): Promise<string> {
  const answer = await ctx.http.request({
    method: 'GET',
    url: suggestionUrl(ctx.env, query),
    responseType: 'text',
    timeoutMs: ctx.timeoutMs,
  });
  if (typeof answer.data !== 'string') broken('the answer is no text');
  const records = suggestionRecords(suggestionLines(answer.data));
  if (records.length === 0) broken('no suggestion lines: the search list stays empty');
  // Stored before the lines are judged, so one faulty line doesn't cost the page check its paths.
  ctx.suggestions = records;
  const problems: string[] = [];
  records.forEach((record, i) => {
    const line = `line ${i + 1}`;
    if (record.title.trim() === '') problems.push(`${line} has no title`);
    const href = record.href?.trim() ?? '';
    if (href === '') problems.push(`${line} has no path: choosing it does nothing`);
    else if (shopPageAddress(ctx.env, href) === undefined)
      problems.push(`${line} leads to ${JSON.stringify(href)}, no page of the shop`);
    // An image is optional: missing or empty passes, while a relative one such as "/a.jpg" is
    // reported.
    if (record.imgsrc !== undefined && record.imgsrc !== '' && !/^https?:\/\//i.test(record.imgsrc))
      problems.push(`${line} has the image ${JSON.stringify(record.imgsrc)}, no http(s) address`);
  });
  if (problems.length > 0) broken(listed(problems));
  return `${records.length} suggestions`;
}

/**
 * Stays undefined when no suggestions were stored, since `?.` ends the whole chain; an empty array
 * means that no line had a path. Blank paths are dropped before the cut, so they don't use up the
 * limit.
 */
export function suggestionPaths(ctx: Context): string[] | undefined {
  const paths = ctx.suggestions?.map((record) => record.href?.trim() ?? '').filter((href) => href !== '');
  return paths?.slice(0, MAX_SUGGESTION_PAGES);
}
