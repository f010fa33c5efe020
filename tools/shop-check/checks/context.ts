import { randomBytes } from 'node:crypto';
import type { Window } from 'happy-dom';
import type { SuggestionRecord } from '../../../src/controllers/search/suggestions';
import type { WebHttpClient } from '../../../src/platform/web/http';
import { isSettingsRecord, type CategoryNode, type SettingsRecord } from '../../../src/services/app-context';
import { isRecord } from '../../../src/services/json';
import {
  hasResult,
  type ResultEnvelope,
  type ShopAction,
  type ShopApi,
} from '../../../src/services/shop-api';
import type { ShopSession } from '../session';

/* What every check shares: the options, the context of one run, and how a check ends. */

export type Outcome = 'holds' | 'broken' | 'skipped';

/** One line of the report: what was checked, whether the app's expectation holds, and why. */
export interface CheckRow {
  check: string;
  outcome: Outcome;
  reason: string;
}

export interface ShopCheckOptions {
  /** The shop base URL, without a trailing "/". */
  env: string;
  /** Also run the actions that change the shop: a registration of a new customer, a push record. */
  write?: boolean;
  /** A customer account to log in with; the login and the token actions are checked with it. */
  login?: { email: string; password: string };
  /** The search text for the suggestions and the search page. */
  query?: string;
  timeoutMs?: number;
  /** Where the push backend's user name and password come from: the build's VELMORA_* variables. */
  buildEnvironment?: Readonly<Record<string, unknown>>;
}

export const DEFAULT_QUERY = 'jeans';

/** Problems named in one reason; the rest are counted. */
const MAX_NAMED = 3;

/** A check whose expectation does not hold; the message says why, in the app's terms. */
export class Broken extends Error {}
export class Skipped extends Error {}

export function broken(reason: string): never {
  throw new Broken(reason);
}

export function skipped(reason: string): never {
  throw new Skipped(reason);
}

/** The first few problems, and how many more there are. */
export function listed(problems: readonly string[]): string {
  const more = problems.length - MAX_NAMED;
  return problems.slice(0, MAX_NAMED).join('; ') + (more > 0 ? `; and ${more} more` : '');
}

export function madeUp(prefix: string): string {
  return prefix + randomBytes(12).toString('hex');
}

export interface Context {
  env: string;
  api: ShopApi;
  http: WebHttpClient;
  session: ShopSession;
  window: Window;
  options: ShopCheckOptions;
  timeoutMs: number;
  categories?: CategoryNode[];
  suggestions?: SuggestionRecord[];
  /** The settings answer, asked for once as the app does; each check that reads it gets the same. */
  settings?: Promise<SettingsRecord>;
  /** Valid login tokens, each with the customer's e-mail and what gave it. */
  customers: Array<{ token: string; email: string; from: string }>;
}

export type Check = [name: string, run: (ctx: Context) => Promise<string>];

/** The envelope of a GET action that carries a result. */
export async function getResult(ctx: Context, action: ShopAction, missing: string): Promise<unknown> {
  const envelope = await ctx.api.get(ctx.env, action);
  if (!hasResult(envelope)) broken(`the answer carries no result: ${missing}`);
  return envelope.result;
}

export function settingsRecord(ctx: Context): Promise<SettingsRecord> {
  ctx.settings ??= loadSettings(ctx);
  return ctx.settings;
}

async function loadSettings(ctx: Context): Promise<SettingsRecord> {
  const result = await getResult(ctx, 'getappsettings', 'the app runs without settings');
  if (!isSettingsRecord(result))
    broken('the result is not a JSON object: the app takes its packaged settings');
  return result;
}

export function describeEnvelope(envelope: ResultEnvelope): string {
  const state = isRecord(envelope.result) ? envelope.result['state'] : undefined;
  return (
    `statuscode ${envelope.statuscode}, statustext ${JSON.stringify(envelope.statustext)}` +
    (state !== undefined ? `, result.state ${JSON.stringify(state)}` : '')
  );
}
