import { products, productPath } from './data/catalogue';
import { allCategories, productsOf } from './data/categories';
import { foldText } from './format';

const MAX_LINES = 10;

/**
 * Suggestion lines as the search box of the shop reads them:
 * title "######" kind "###" image address "###" path, one per line. Products come first,
 * then the categories that hold any product.
 */
export function suggestionLines(query: string, origin: string): string {
  const q = foldText(query.trim());
  if (!q) return '';
  const lines: string[] = [];
  for (const p of products) {
    const title = foldText(p.title);
    if (!title.split(/[\s-]+/).some((w) => w.startsWith(q)) && !title.startsWith(q)) continue;
    lines.push(`${p.title}######Produkt###${origin}${p.image}###${productPath(p)}`);
  }
  for (const c of allCategories()) {
    if (c.level === 1 || !foldText(c.title).startsWith(q) || productsOf(c).length === 0) continue;
    const where = c.parents.map((p) => p.title).join(' › ');
    lines.push(`${c.title} in ${where}######Kategorie######${c.href}`);
  }
  return lines
    .slice(0, MAX_LINES)
    .map((l) => `${l}\n`)
    .join('');
}
