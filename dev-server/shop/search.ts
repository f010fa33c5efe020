import { products, productByGtin, type Product } from './data/catalogue';
import { leafCategoryOf } from './data/categories';
import { foldText } from './format';

function haystack(p: Product): string {
  const leaf = leafCategoryOf(p);
  const path = leaf ? [...leaf.parents, leaf].map((c) => c.title).join(' ') : '';
  return foldText(
    `${p.title} ${p.colour} ${path} ${p.material} ${p.oldPriceCents === undefined ? '' : 'sale'}`,
  );
}

const index = products.map((p) => ({ product: p, text: haystack(p) }));

/** Products whose texts hold every word of the query; a GTIN finds its product. */
export function searchProducts(query: string): Product[] {
  const trimmed = query.trim();
  if (!trimmed) return [];
  const byGtin = productByGtin(trimmed);
  if (byGtin) return [byGtin];
  const words = foldText(trimmed).split(/\s+/).filter(Boolean);
  return index.filter((e) => words.every((w) => e.text.includes(w))).map((e) => e.product);
}
