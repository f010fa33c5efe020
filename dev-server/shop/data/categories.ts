import { products, type Gender, type Group, type Product } from './catalogue';

export interface Category {
  title: string;
  level: 1 | 2 | 3 | 4;
  href: string;
  subcategories: Category[];
  /** Ancestors, top level first: breadcrumbs and the active nav entry. */
  parents: Category[];
  includes(p: Product): boolean;
}

/** The wire form of a category node in the shop API. */
export interface CategoryNode {
  title: string;
  level: number;
  subcategories: CategoryNode[];
  href: string;
}

type Filter = (p: Product) => boolean;

const LEAVES: Record<Gender, Record<Group, [slug: string, title: string][]>> = {
  damen: {
    bekleidung: [
      ['kleider', 'Kleider'],
      ['blusen', 'Blusen'],
      ['jeans', 'Jeans'],
      ['strick', 'Strick'],
      ['jacken-maentel', 'Jacken & Mäntel'],
    ],
    schuhe: [
      ['sneaker', 'Sneaker'],
      ['stiefeletten', 'Stiefeletten'],
      ['pumps', 'Pumps'],
    ],
    accessoires: [
      ['taschen', 'Taschen'],
      ['schals-tuecher', 'Schals & Tücher'],
      ['schmuck', 'Schmuck'],
    ],
  },
  herren: {
    bekleidung: [
      ['hemden', 'Hemden'],
      ['jeans', 'Jeans'],
      ['pullover', 'Pullover'],
      ['jacken', 'Jacken'],
    ],
    schuhe: [
      ['sneaker', 'Sneaker'],
      ['boots', 'Boots'],
    ],
    accessoires: [
      ['guertel', 'Gürtel'],
      ['muetzen-schals', 'Mützen & Schals'],
    ],
  },
};

const GENDER_TITLES: Record<Gender, string> = { damen: 'Damen', herren: 'Herren' };
const GROUP_TITLES: Record<Group, string> = {
  bekleidung: 'Bekleidung',
  schuhe: 'Schuhe',
  accessoires: 'Accessoires',
};
const GENDERS: Gender[] = ['damen', 'herren'];
const GROUPS: Group[] = ['bekleidung', 'schuhe', 'accessoires'];

function node(
  title: string,
  level: 1 | 2 | 3 | 4,
  href: string,
  includes: Filter,
  subs: Category[] = [],
): Category {
  return { title, level, href, subcategories: subs, parents: [], includes };
}

function genderTree(gender: Gender): Category {
  const groups = GROUPS.map((group) => {
    const leaves = LEAVES[gender][group].map(([slug, title]) =>
      node(title, 3, `/${gender}/${group}/${slug}/`, (p) => p.leaf === `${gender}/${group}/${slug}`),
    );
    return node(
      GROUP_TITLES[group],
      2,
      `/${gender}/${group}/`,
      (p) => p.gender === gender && p.group === group,
      leaves,
    );
  });
  return node(GENDER_TITLES[gender], 1, `/${gender}/`, (p) => p.gender === gender, groups);
}

/**
 * "Sale" and "Neu" cut the same catalogue by a flag, down to gender, product group and the
 * group's leaves, so their tree is one level deeper than a gender's.
 */
function flagTree(title: string, slug: string, flag: Filter): Category {
  const genders = GENDERS.map((gender) => {
    const groups = GROUPS.map((group) => {
      const leaves = LEAVES[gender][group].map(([leaf, leafTitle]) =>
        node(
          leafTitle,
          4,
          `/${slug}/${gender}/${group}/${leaf}/`,
          (p) => flag(p) && p.leaf === `${gender}/${group}/${leaf}`,
        ),
      );
      return node(
        GROUP_TITLES[group],
        3,
        `/${slug}/${gender}/${group}/`,
        (p) => flag(p) && p.gender === gender && p.group === group,
        leaves,
      );
    });
    return node(
      GENDER_TITLES[gender],
      2,
      `/${slug}/${gender}/`,
      (p) => flag(p) && p.gender === gender,
      groups,
    );
  });
  return node(title, 1, `/${slug}/`, flag, genders);
}

function linkParents(nodes: Category[], parents: Category[]): void {
  for (const n of nodes) {
    n.parents = parents;
    linkParents(n.subcategories, [...parents, n]);
  }
}

export const categoryTree: readonly Category[] = [
  genderTree('damen'),
  genderTree('herren'),
  flagTree('Sale', 'sale', (p) => p.oldPriceCents !== undefined),
  flagTree('Neu', 'neu', (p) => p.isNew),
];
linkParents([...categoryTree], []);

const byHref = new Map<string, Category>();
(function index(nodes: readonly Category[]) {
  for (const n of nodes) {
    byHref.set(n.href, n);
    index(n.subcategories);
  }
})(categoryTree);

/** Looks a category up by its page path; letter case and a missing final "/" don't matter. */
export function categoryByPath(path: string): Category | undefined {
  const lower = path.toLowerCase();
  return byHref.get(lower.endsWith('/') ? lower : `${lower}/`);
}

export function allCategories(): Category[] {
  return [...byHref.values()];
}

export function productsOf(category: Category): Product[] {
  return products.filter((p) => category.includes(p));
}

export function leafCategoryOf(p: Product): Category | undefined {
  return byHref.get(`/${p.leaf}/`);
}

export function toNode(c: Category): CategoryNode {
  return { title: c.title, level: c.level, subcategories: c.subcategories.map(toNode), href: c.href };
}
