import { isOnShop, shopPageAddress } from '../../../src/controllers/shop/shop-address';
import { HttpError, type HttpResponse } from '../../../src/platform/ports';
import { leadingInteger } from '../../../src/services/page-numbers';
import { describeFailure } from '../../../src/services/shop-api';
import { Broken, broken, listed, skipped, type Context } from './context';

/** The fitting-room link that the More screen clicks in the shop page (a page hook). */
export const FITTING_ROOM_LINK = '#menu-more > ul > li:nth-child(3) > span > span > span.ui-btn-text > a';

/** A shop page: it stays on the shop, loads, and carries the page hooks the load handler reads. */
export async function checkPage(
  ctx: Context,
  path: string,
  hooks: { fittingRoom?: boolean } = {},
): Promise<string> {
  const address = shopPageAddress(ctx.env, path);
  if (address === undefined) broken(`${path} is no page of the shop`);
  let page: HttpResponse;
  try {
    // Through the app's HTTP client: a page is read as far as the app's answer limit and no further.
    page = await ctx.http.request({
      method: 'GET',
      url: address,
      headers: { Accept: 'text/html' },
      responseType: 'text',
    });
  } catch (error) {
    leftShop(ctx);
    if (error instanceof HttpError && error.status > 299 && error.data !== undefined)
      broken(`HTTP ${error.status}`);
    throw error;
  }
  const hops = leftShop(ctx);
  const type = page.headers['content-type'] ?? '';
  if (!/^text\/html\b/i.test(type)) broken(`${type || 'no content type'}, not an HTML page`);
  if (typeof page.data !== 'string') broken('the page is no text');
  const doc = new ctx.window.DOMParser().parseFromString(page.data, 'text/html');
  const problems: string[] = [];
  if (doc.querySelector('#mobile-content') === null)
    problems.push('no #mobile-content: on iOS the frame keeps its height');
  const counts = [...doc.querySelectorAll('.anzahl')];
  if (counts.length === 0) problems.push('no .anzahl: the cart badge keeps its count');
  else if (leadingInteger(counts.map((el) => el.textContent).join('')) === undefined)
    problems.push('.anzahl holds no number: the cart badge empties');
  if (hooks.fittingRoom && doc.querySelector(FITTING_ROOM_LINK) === null)
    problems.push('no fitting-room link in #menu-more: the Dressing Room button does nothing');
  if (problems.length > 0) broken(listed(problems));
  return hops.length > 1 ? `loads, by way of ${hops.length - 1} redirects` : 'loads';
}

/** The hops of the last page request; breaks the check when one of them is off the shop. */
function leftShop(ctx: Context): string[] {
  const hops = ctx.session.hops;
  const away = hops.find((hop) => !isOnShop(hop, ctx.env));
  if (away !== undefined)
    broken(`redirected off the shop to ${new URL(away).origin}: the app can't read that page`);
  return hops;
}

/** The pages that the category tree or the suggestions lead to; a path's problem names the path. */
export async function checkListedPages(
  ctx: Context,
  paths: string[] | undefined,
  what: 'category' | 'suggestion',
): Promise<string> {
  if (paths === undefined) skipped(`no ${what} paths, as their own check says`);
  if (paths.length === 0) skipped(`no ${what} leads to a page`);
  const problems: string[] = [];
  for (const path of paths) {
    try {
      await checkPage(ctx, path);
    } catch (error) {
      problems.push(`${path}: ${error instanceof Broken ? error.message : describeFailure(error)}`);
    }
  }
  if (problems.length > 0) broken(listed(problems));
  return `${paths.length} pages load: ${listed(paths)}`;
}
