/*
 * Serves the shop's browsing pages in two ways. `frontController` picks a page, or the API, by the
 * `cl` query key, while `shopPages` registers routes by path for products, the store finder,
 * content pages and categories. Handlers there that find no product or category call `next()`,
 * leaving the request to later routes. The category wildcard matches any GET path, so it has to
 * stay behind the specific routes.
 */
import type { Request, Response, Router } from 'express';
import { addToCart } from '../cart';
import { productBySlug, productPath } from '../data/catalogue';
import { categoryByPath } from '../data/categories';
import type { ShopDeps } from '../deps';
import { categoryPage } from '../pages/category';
import {
  CONTACT_PATH,
  CONTACT_THANKS,
  EMPTY_CONTACT,
  contactPage,
  validateContact,
  type ContactForm,
} from '../pages/contact';
import { CONTENT_PAGES } from '../pages/content';
import { homePage } from '../pages/home';
import { ADDED_TEXT, productPage } from '../pages/product';
import { searchPage } from '../pages/search';
import { SHOPFINDER_PATH, shopfinderPage } from '../pages/shopfinder';
import { ASSETS, field, queryText, readForm, seeOther, visit } from '../site';

/**
 * Has no `next`, so a handler of this type has to answer the request itself.
 */
type Handler = (req: Request, res: Response) => Promise<void> | void;

/**
 * "/" and "/index.php" carry several of the shop's pages, told apart by the query key `cl`;
 * `api` answers the shop API ("appapi").
 */
export function frontController(deps: ShopDeps, api: Handler): Handler {
  return async (req, res) => {
    const cl = queryText(req, 'cl');
    // Handed over before `visit`, so the API decides for itself whether a call needs a session.
    if (cl === 'appapi') {
      await api(req, res);
      return;
    }
    const v = visit(req, res, deps);
    // Has to come before the method check below, which would otherwise turn the contact form's
    // POST away with a 405.
    if (cl === 'contact' && req.method === 'POST') {
      const form = await readForm(req, res);
      const entered: ContactForm = {
        name: field(form, 'name'),
        email: field(form, 'email'),
        topic: field(form, 'topic'),
        order: field(form, 'order'),
        message: field(form, 'message'),
      };
      const errors = validateContact(entered);
      if (Object.keys(errors).length > 0) {
        v.send(contactPage(entered, errors, undefined));
        return;
      }
      // The notice waits in the session across the redirect, and the contact branch below takes it
      // when it renders the form.
      v.session.flash = { text: CONTACT_THANKS, kind: 'success' };
      seeOther(res, CONTACT_PATH);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.status(405).set('Allow', 'GET, HEAD').type('text/plain').send('Method not allowed');
      return;
    }
    if (cl === 'alist') {
      const text = queryText(req, 'searchparam');
      v.send(searchPage(text), { searchText: text, searchOpen: true });
    } else if (cl === 'contact') {
      // Starts from the empty form with just the customer's e-mail filled in; a guest gets an
      // empty field.
      v.send(contactPage({ ...EMPTY_CONTACT, email: v.customer?.email ?? '' }, {}, v.takeFlash()));
    } else {
      // An absent or unknown `cl` ends here too, so it shows the home page instead of a 404.
      v.send(homePage(ASSETS));
    }
  };
}

/** Products (and adding one to the cart), the store finder, the content pages and the categories. */
export function shopPages(router: Router, deps: ShopDeps): void {
  router.get('/p/:slug/', (req, res, next) => {
    const product = productBySlug(req.params['slug'] ?? '');
    if (!product) {
      next();
      return;
    }
    const v = visit(req, res, deps);
    v.send(productPage(product, v.takeFlash()), { activeTop: `/${product.gender}/` });
  });

  router.post('/p/:slug/', async (req, res, next) => {
    const product = productBySlug(req.params['slug'] ?? '');
    // The slug is checked before the form is read, so a later handler receives the request with
    // its body untouched.
    if (!product) {
      next();
      return;
    }
    const form = await readForm(req, res);
    const { session } = visit(req, res, deps);
    // A submitted size wins; otherwise a product with a single size needs no choice. With sizes
    // ['M'] an empty field becomes 'M', with ['S', 'M'] it stays '' and is left to `addToCart` to
    // judge.
    const size = field(form, 'size') || (product.sizes.length === 1 ? (product.sizes[0] ?? '') : '');
    // `addToCart` reports success by its return value, which picks the notice; both outcomes
    // redirect to the product page that shows it.
    session.flash = addToCart(session, product.slug, size)
      ? { text: ADDED_TEXT, kind: 'success' }
      : { text: 'Bitte wählen Sie eine Größe.', kind: 'error' };
    seeOther(res, productPath(product));
  });

  router.get(SHOPFINDER_PATH, (req, res) => {
    visit(req, res, deps).send(shopfinderPage(queryText(req, 'q')), { activeTop: SHOPFINDER_PATH });
  });

  // `page()` is called inside the handler, so the content is built anew for each request.
  for (const [path, page] of Object.entries(CONTENT_PAGES)) {
    router.get(path, (req, res) => visit(req, res, deps).send(page()));
  }

  // Category paths come from the tree, in any letter case and with or without the final "/".
  router.get('/{*path}', (req, res, next) => {
    // `req.path` leaves out the query string, so `sort` doesn't disturb the lookup.
    const category = categoryByPath(req.path);
    if (!category) {
      next();
      return;
    }
    // The menu highlights the first entry of `parents`, or the category itself when it has none:
    // with parents [A, B] that is A's `href`.
    visit(req, res, deps).send(categoryPage(category, queryText(req, 'sort')), {
      activeTop: category.parents[0]?.href ?? category.href,
    });
  });
}
