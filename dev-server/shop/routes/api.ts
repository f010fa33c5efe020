/*
 * Answers the shop API from a table of actions, plus a separate push endpoint that shares its
 * envelope and checks. A call passes through name lookup, method check, body parsing and the
 * action's optional `refuse`, and then `run` builds the envelope that is sent as JSON. Statuscode
 * 1 or 0 in the envelope is independent of the HTTP status: an unknown action, for instance, gives
 * HTTP 200 with statuscode 0. Session access goes through functions on the call, so an action that
 * ignores them starts no session.
 */
import type { Request, Response } from 'express';
import { LOGIN_FAILED } from '../accounts';
import { BadBody, isRecord } from '../../body';
import { DEMO_PRODUCT } from '../data/catalogue';
import { categoryTree, toNode } from '../data/categories';
import { campaignSettings } from '../images';
import type { ShopDeps } from '../deps';
import { gtinCheck } from '../gtin-check';
import { hasBasicAuth, pushRecordProblem } from '../push-backend';
import { readRegistration } from '../registration';
import type { Session } from '../session';
import { readBody } from '../site';

export interface Envelope {
  statuscode: number;
  statustext: string;
  /** Left out of the answer when undefined. */
  result?: unknown;
}

/**
 * What an action gets to work with. `body` is an empty object when the request brought no record,
 * so actions can index it without a check.
 */
interface Call {
  req: Request;
  res: Response;
  body: Record<string, unknown>;
  /**
   * A function, because `SessionStore.of` creates a session and sets a cookie for a caller without
   * one; `gettree` never calls it and so leaves no cookie.
   */
  session: () => Session;
  /** Logs the session in under a new id. */
  logIn: (email: string) => Session;
  origin: string;
}

/**
 * Lets an action set the HTTP status itself; envelopes returned by `run` go out with the default
 * 200.
 */
interface Refusal {
  status: number;
  envelope: Envelope;
  headers?: Record<string, string>;
}

interface Action {
  method: 'GET' | 'POST';
  /** Refuses the call with an HTTP error before it runs. */
  refuse?(call: Call, deps: ShopDeps): Refusal | undefined;
  run(call: Call, deps: ShopDeps): Envelope;
}

export const PUSH_BACKEND_PATH = '/pushbackend/register';

const ok = (result: unknown): Envelope => ({ statuscode: 1, statustext: 'OK', result });
/**
 * The default turns an omitted or undefined `result` into null, so the key stays in the JSON,
 * whereas `ok(undefined)` would drop it.
 */
const fail = (statustext: string, result: unknown = null): Envelope => ({
  statuscode: 0,
  statustext,
  result,
});

const VORTEILE = {
  shop: 'Noch bequemer online Shoppen Mit der App ersparen Sie sich die Dateneingabe beim Bestellen im Velmora Online-Shop',
  store: 'Storefinder mit Umkreissuche Immer und überall den nächsten lokalen Velmora Store finden',
  barcode:
    '<h1>Barcodescanner</h1><p>Größe im Store nicht vorhanden? Kein Problem: Scannen Sie einfach den Barcode am Preisschild ein und kaufen Sie direkt über die App.</p>',
  trends:
    'Keine Trends verpassen<br/>Mit Push-Messages sind Sie immer über aktuelle Fashiontrends und Preisaktionen informiert',
};

/**
 * Keys are the values of the `action` query parameter. Adding an entry is enough to publish it,
 * since the handler looks names up here.
 */
const actions: Record<string, Action> = {
  gettree: { method: 'GET', run: () => ok(categoryTree.map(toNode)) },

  getappsettings: {
    method: 'GET',
    run: ({ origin }) =>
      ok({
        vorteilskommunikation: VORTEILE,
        gtin: DEMO_PRODUCT.gtin,
        ...campaignSettings(origin),
        pushbackend: { url: PUSH_BACKEND_PATH, host: origin },
      }),
  },

  getappuserprofile: {
    method: 'GET',
    // A visitor who isn't logged in gets empty strings in an OK envelope, not a failure.
    run: ({ session }, { accounts }) => {
      const c = accounts.get(session().customerEmail);
      return ok({
        fname: c?.address.fname ?? '',
        lname: c?.address.lname ?? '',
        city: c?.address.city ?? '',
      });
    },
  },

  testlogin: {
    method: 'POST',
    // Checks the token without logging the session in; `token` below does both.
    run: ({ body }, { accounts }) =>
      accounts.byToken(body['token']) ? ok({ state: 'OK' }) : fail('Token ungültig', { state: 'ERROR' }),
  },

  token: {
    method: 'POST',
    run: ({ body, logIn }, { accounts }) => {
      const customer = accounts.byToken(body['apptoken']);
      if (!customer) return fail('Token ungültig');
      // Puts the cookie with the new session id on the answer, so the caller's next page requests
      // count as logged in.
      logIn(customer.email);
      return ok({ user: customer.email });
    },
  },

  login: {
    method: 'POST',
    run: ({ body, logIn }, { accounts }) => {
      const email = typeof body['lgn_usr'] === 'string' ? body['lgn_usr'] : '';
      const password = typeof body['lgn_pwd'] === 'string' ? body['lgn_pwd'] : '';
      const customer = email && password ? accounts.authenticate(email, password) : undefined;
      if (!customer) {
        // Rejected credentials still travel in an `ok` envelope: statuscode is 1 and `state` is
        // 'ERROR', so a caller has to read `state`. Both fields carry the same text and don't
        // reveal which one was wrong.
        return ok({
          state: 'ERROR',
          message: LOGIN_FAILED,
          errors: { lgn_usr: { sErrorText: LOGIN_FAILED }, lgn_pwd: { sErrorText: LOGIN_FAILED } },
        });
      }
      logIn(customer.email);
      return ok({ state: 'OK', token: accounts.issueToken(customer), user: customer.email });
    },
  },

  register: {
    method: 'POST',
    run: ({ body, logIn }, { accounts }) => {
      const registration = readRegistration(body);
      const errors = accounts.validate(registration);
      if (Object.keys(errors).length > 0) {
        // As with `login`, the failure is told by `state` and not by statuscode; `errors` holds
        // the entries from `validate`.
        return ok({ state: 'ERROR', message: 'Bitte überprüfen Sie Ihre Angaben.', errors });
      }
      const customer = accounts.register(registration);
      logIn(customer.email);
      return ok({ state: 'OK', token: accounts.issueToken(customer), user: customer.email });
    },
  },

  gtincheck: {
    method: 'POST',
    // `gtinCheck` runs twice per accepted call: here for its status, then in `run` for its body.
    // Any status other than 200 ends the call here with the check's own envelope.
    refuse: ({ body }) => {
      const answer = gtinCheck(body);
      return answer.status === 200 ? undefined : { status: answer.status, envelope: answer.body };
    },
    run: ({ body }) => gtinCheck(body).body,
  },

  pushregister: {
    method: 'POST',
    // Credentials come before the record check, but the handler has parsed the body by now, so
    // malformed JSON is answered before a missing login is.
    refuse: ({ req, body }, { pushCredentials }) => {
      // No WWW-Authenticate challenge: a browser would answer it with its own login dialog.
      if (!hasBasicAuth(req, pushCredentials)) return { status: 401, envelope: fail('Unauthorized') };
      const problem = pushRecordProblem(body);
      return problem ? { status: 400, envelope: fail(problem) } : undefined;
    },
    run: ({ body }, { pushLog }) => {
      pushLog.add('/?cl=appapi&action=pushregister', body);
      return ok({ registered: true });
    },
  },
};

export function requestOrigin(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? 'localhost'}`;
}

/** The shop API: "/?cl=appapi&action=<name>", answering result envelopes. */
export function createApiHandler(deps: ShopDeps) {
  return async (req: Request, res: Response): Promise<void> => {
    res.set('Cache-Control', 'no-store');
    // A repeated parameter (`action=a&action=b`) arrives as an array and is treated like a missing
    // name.
    const name = typeof req.query['action'] === 'string' ? req.query['action'] : '';
    // `hasOwn` keeps inherited names such as "constructor" from being taken for actions.
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) {
      res.json(fail('Unknown action'));
      return;
    }
    if (action.method === 'POST' && req.method !== 'POST') {
      res.status(405).set('Allow', 'POST').json(fail('Method not allowed'));
      return;
    }
    let body: unknown;
    try {
      // Depends on the request's method, not the action's: a POST to a GET action has its body
      // parsed too, and fails if that can't be done.
      body = req.method === 'POST' ? await readBody(req, res) : undefined;
    } catch (err) {
      // BadBody brings its own status; other read errors become 400.
      const status = err instanceof BadBody ? err.status : 400;
      res.status(status).json(fail(err instanceof Error ? err.message : 'Bad request'));
      return;
    }
    if (action.method === 'POST' && !isRecord(body)) {
      res.status(400).json(fail('Request body must be a JSON object'));
      return;
    }
    const call: Call = {
      req,
      res,
      body: isRecord(body) ? body : {},
      session: () => deps.sessions.of(req, res),
      logIn: (email) => deps.sessions.logIn(req, res, email),
      origin: requestOrigin(req),
    };
    // Runs before `run`, so a refused call causes none of the action's effects, such as a push log
    // entry.
    const refusal = action.refuse?.(call, deps);
    if (refusal) {
      res
        .status(refusal.status)
        .set(refusal.headers ?? {})
        .json(refusal.envelope);
      return;
    }
    // The action finishes before the answer is sent, which lets `logIn` still set its cookie
    // header.
    res.json(action.run(call, deps));
  };
}

/**
 * The push backend that the settings record names (PUSH_BACKEND_PATH): the same checks as the
 * API action `pushregister`, with the record logged under its own path.
 */
export function createPushBackendHandler(deps: ShopDeps) {
  return async (req: Request, res: Response): Promise<void> => {
    res.set('Cache-Control', 'no-store');
    // Unlike the API action, this refuses bad credentials before reading the body.
    if (!hasBasicAuth(req, deps.pushCredentials)) {
      res.status(401).json(fail('Unauthorized'));
      return;
    }
    let body: unknown;
    try {
      body = await readBody(req, res);
    } catch (err) {
      res
        .status(err instanceof BadBody ? err.status : 400)
        .json(fail(err instanceof Error ? err.message : 'Bad request'));
      return;
    }
    const problem = pushRecordProblem(body);
    // The `isRecord` test also narrows the type for `pushLog.add`; its message is used when
    // `pushRecordProblem` found nothing to report.
    if (problem !== undefined || !isRecord(body)) {
      res.status(400).json(fail(problem ?? 'push record must be a JSON object'));
      return;
    }
    deps.pushLog.add(PUSH_BACKEND_PATH, body);
    res.json(ok({ registered: true }));
  };
}
