/*
 * Holds the shop's category tree, settings and profile against the app's own parsers, and picks
 * the category pages that are loaded later. `checkTree` leaves the parsed nodes in
 * `ctx.categories`, where `categoryPaths` finds them, so the tree has to be checked first. The
 * settings come through `settingsRecord`, which shares one answer among the checks of a run.
 */
import {
  parseCategoryTree,
  advantageText,
  isProfileRecord,
  type CategoryNode,
} from '../../../src/services/app-context';
import { isJsonRecord } from '../../../src/services/json';
import { shopPageAddress } from '../../../src/controllers/shop/shop-address';
import { broken, getResult, listed, settingsRecord, type Context } from './context';

/** The category pages checked: the first leaf below each top-level node, at most this many. */
const MAX_CATEGORY_PAGES = 5;

export async function checkTree(ctx: Context): Promise<string> {
  const result = await getResult(ctx, 'gettree', 'the side menu stays empty');
  const nodes = parseCategoryTree(result);
  // An empty array is truthy and gets past this test, which is why the empty tree has its own
  // message below.
  if (!nodes)
    broken(
      'the result is not a list of category nodes {title, level, subcategories, href}: the app takes its packaged tree',
    );
  if (nodes.length === 0) broken('the category tree is empty: the side menu stays empty');
  // Stored before the links are judged, so a tree with some bad links still yields category pages
  // to load.
  ctx.categories = nodes;
  const offShop = allNodes(nodes)
    .filter((node) => node.href !== undefined && shopPageAddress(ctx.env, node.href) === undefined)
    .map((node) => `"${node.title}" links to ${JSON.stringify(node.href)}, no page of the shop`);
  if (offShop.length > 0) broken(listed(offShop));
  return `${allNodes(nodes).length} categories, ${depth(nodes)} levels`;
}

/**
 * Lists a parent before its children, branch by branch: A with children B and D, where B holds C,
 * gives A, B, C, D. `categoryPaths` relies on this order to find the first leaf.
 */
function allNodes(nodes: readonly CategoryNode[]): CategoryNode[] {
  return nodes.flatMap((node) => [node, ...allNodes(node.subcategories ?? [])]);
}

/**
 * The empty list must answer 0 by itself, because `Math.max` of nothing is -Infinity. A node with
 * one child gives 1 + (1 + 0) = 2.
 */
function depth(nodes: readonly CategoryNode[]): number {
  return nodes.length === 0 ? 0 : 1 + Math.max(...nodes.map((node) => depth(node.subcategories ?? [])));
}

export async function checkSettings(ctx: Context): Promise<string> {
  const settings = await settingsRecord(ctx);
  const problems: string[] = [];
  const missing = ['shop', 'store', 'barcode', 'trends'].filter((key) => advantageText(settings, key) === '');
  if (missing.length > 0)
    problems.push(
      `vorteilskommunikation lacks the text of ${missing.join(', ')}: the More screen shows none`,
    );
  // A missing or null gtin is allowed here; `checkGtinFound` then skips its row.
  const gtin = settings['gtin'];
  if (gtin !== undefined && gtin !== null && typeof gtin !== 'string' && typeof gtin !== 'number')
    problems.push('gtin is neither a text nor a number: the scan history gets no demo barcode');
  if (problems.length > 0) broken(listed(problems));
  return `${Object.keys(settings).length} fields`;
}

export async function checkProfile(ctx: Context): Promise<string> {
  const result = await getResult(ctx, 'getappuserprofile', 'the profile stays empty');
  if (!isJsonRecord(result)) broken('the result is not a JSON object: the app takes its packaged profile');
  if (!isProfileRecord(result)) broken('fname, lname or city is not a text');
  return `fields ${Object.keys(result).join(', ') || '(none)'}`;
}

/**
 * Returns undefined when no usable tree was stored and an empty array when no leaf has a link;
 * `checkListedPages` words the two skips differently.
 */
export function categoryPaths(ctx: Context): string[] | undefined {
  if (!ctx.categories) return undefined;
  const paths: string[] = [];
  for (const top of ctx.categories) {
    // The search starts with the top node itself, so one without subcategories can be its own
    // leaf.
    const leaf = allNodes([top]).find(
      (node) => (node.subcategories ?? []).length === 0 && node.href !== undefined,
    );
    if (leaf?.href !== undefined) paths.push(leaf.href);
  }
  // The limit counts paths found, not top nodes: with seven tops, the second lacking a linked
  // leaf, tops 1, 3, 4, 5 and 6 are taken.
  return paths.slice(0, MAX_CATEGORY_PAGES);
}
