import { Router, type ErrorRequestHandler } from 'express';
import { BadBody } from '../body';
import { accountPages } from './routes/account';
import { Accounts } from './accounts';
import { createApiHandler, createPushBackendHandler, PUSH_BACKEND_PATH, requestOrigin } from './routes/api';
import { assetRouter } from './routes/assets';
import { checkoutPages } from './routes/checkout';
import type { PageBridgeTag, ShopDeps } from './deps';
import { fixtureRouter, FIXTURES_PATH } from './routes/fixtures';
import { CAMPAIGN_PATH, campaignPng, parseCampaignName } from './images';
import { errorPage, notFoundPage } from './pages/not-found';
import { PushLog, pushCredentialsFromEnv, type PushCredentials } from './push-backend';
import { SessionStore } from './session';
import { frontController, shopPages } from './routes/storefront';
import { ASSETS, queryText, visit } from './site';
import { suggestionLines } from './suggest';

export type { ShopDeps } from './deps';

export interface ShopOptions {
  pushCredentials?: PushCredentials;
  pageBridge?: PageBridgeTag;
}

/** An old campaign address that forwards to the sale, for the app's handling of redirects. */
export const REDIRECT_PATH = '/angebote/';
export const REDIRECT_TARGET = '/sale/';
export const SUGGEST_PATH = '/modules/ecs/factfinder/ecs_factfinder_suggest.php';

// The dev server serves the app and its own endpoints here, before the shop.
const NOT_OURS = /^\/(?:app|__dev)(?:\/|$)/;

/** The substitute Velmora shop: pages, shop API, suggestions, campaign images and push backend. */
export function createShop(options: ShopOptions = {}): { router: Router; deps: ShopDeps } {
  const deps: ShopDeps = {
    sessions: new SessionStore(),
    accounts: new Accounts(),
    pushLog: new PushLog(),
    pushCredentials: options.pushCredentials ?? pushCredentialsFromEnv(),
    pageBridge: options.pageBridge,
  };
  const router = Router();

  router.use((req, _res, next) => {
    if (NOT_OURS.test(req.path)) next('router');
    else next();
  });

  router.use(ASSETS, assetRouter());
  router.use(FIXTURES_PATH, fixtureRouter(deps));

  router.all(['/', '/index.php'], frontController(deps, createApiHandler(deps)));

  router.get(SUGGEST_PATH, (req, res) => {
    res
      .set('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(suggestionLines(queryText(req, 'searchparam'), requestOrigin(req)));
  });

  router.get(`${CAMPAIGN_PATH}:name`, (req, res, next) => {
    const image = parseCampaignName(req.params['name'] ?? '');
    if (!image) {
      next();
      return;
    }
    res
      .type('image/png')
      .set('Cache-Control', 'public, max-age=3600')
      .send(campaignPng(image.width, image.height, image.blurred));
  });

  router.post(PUSH_BACKEND_PATH, createPushBackendHandler(deps));

  router.get(REDIRECT_PATH, (_req, res) => {
    res.redirect(302, REDIRECT_TARGET);
  });

  accountPages(router, deps);
  checkoutPages(router, deps);
  shopPages(router, deps);

  router.use((req, res) => {
    visit(req, res, deps).send(notFoundPage());
  });

  const onError: ErrorRequestHandler = (err: unknown, req, res, next) => {
    if (res.headersSent) {
      next(err);
      return;
    }
    const status = err instanceof BadBody ? err.status : 500;
    if (status >= 500) console.error('shop: request failed', req.method, req.originalUrl, err);
    visit(req, res, deps).send(errorPage(status));
  };
  router.use(onError);

  return { router, deps };
}
