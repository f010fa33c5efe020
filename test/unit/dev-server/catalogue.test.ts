/*
 * Holds the substitute shop's sample data against what the app expects of it. Suggestions made by
 * the shop go through the app's own parser, and the resulting links are looked up in the
 * catalogue, so a change on either side that breaks the match shows here.
 */
import { describe, expect, it } from 'vitest';
import { productBySlug } from '../../../dev-server/shop/data/catalogue';
import { categoryByPath, categoryTree } from '../../../dev-server/shop/data/categories';
import { suggestionLines as shopSuggestions } from '../../../dev-server/shop/suggest';
import { suggestionLines, suggestionRecords } from '../../../src/controllers/search/suggestions';

const ORIGIN = 'http://localhost:8100';

describe('substitute shop catalogue', () => {
  it("its suggestion lines read, with the app's rule, as titles with paths of real pages", () => {
    const records = suggestionRecords(suggestionLines(shopSuggestions('jea', ORIGIN)));
    expect(records.length).toBeGreaterThan(2);
    for (const record of records) {
      expect(record.title).toMatch(/jeans/i);
      const href = record.href ?? '';
      // Product links have the form /p/slug/; any other link must be the path of a category.
      const slug = /^\/p\/([^/]+)\/$/.exec(href)?.[1];
      expect(slug !== undefined ? productBySlug(slug) : categoryByPath(href), href).toBeDefined();
    }
    const product = records.find((r) => r.href?.startsWith('/p/'));
    expect(product?.imgsrc).toMatch(new RegExp('^' + ORIGIN + '/shop-assets/products/.+\\.svg$'));
  });

  it("its first three top-level nodes give the menu's tabs; the sale goes three levels deep beneath its top", () => {
    expect(categoryTree.slice(0, 3).map((c) => c.title)).toEqual(['Damen', 'Herren', 'Sale']);
    const leaf = categoryByPath('/sale/damen/bekleidung/jeans/');
    // The parents run from the top down and leave out the category itself.
    expect(leaf?.parents.map((c) => c.title)).toEqual(['Sale', 'Damen', 'Bekleidung']);
    expect(leaf?.subcategories).toEqual([]);
  });
});
