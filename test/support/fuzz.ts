import fc from 'fast-check';
import { vi } from 'vitest';
import { CREDENTIAL_KEY, type AppStoreKey } from '../../src/services/app-store-defaults';
import { isAppContext } from '../../src/services/app-context';
import type { PendingRequest } from './fake-platform';
import type { ShopApp } from './shop-app';

/*
 * Generated Shop server answers and the invariants every answer must leave intact.
 * An answer is what the fake HTTP client hands over, as the web adapter would: a body that
 * doesn't parse as JSON arrives as its text, a status outside 2xx is a failure with that
 * body, a dropped connection a failure without one, a hang ends at the request's time-out.
 */

// Taken before a test installs fake timers, which would hold it back.
const realSetImmediate = globalThis.setImmediate;

/** One real turn of Node's event loop, after which Node has reported unhandled rejections. */
function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(() => resolve()));
}

/** Runs per action; the floor is 300, more when VELMORA_FUZZ_RUNS asks for it. */
export const FUZZ_RUNS = Math.max(300, Number(process.env['VELMORA_FUZZ_RUNS'] ?? 0) || 0);

export type Answer = { kind: 'respond'; status: number; body: unknown } | { kind: 'fail' } | { kind: 'hang' };

/** Text that is long enough to hurt a log line, a label or a stored record. */
export const hugeText: fc.Arbitrary<string> = fc
  .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 10_000, max: 100_000 }))
  .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)).slice(0, length));

/**
 * Arrays or category-like records nested deeper than any real answer (a tree of 1000 levels
 * is 2000 levels of JSON), sometimes ending in a well-formed leaf so that the whole tree reads.
 */
export const deepValue: fc.Arbitrary<unknown> = fc
  .tuple(
    fc.integer({ min: 50, max: 1000 }),
    fc.boolean(),
    fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant({ title: 'Blatt', level: 0, subcategories: [] })),
  )
  .map(([depth, asArray, leaf]) => {
    let value: unknown = leaf;
    for (let i = 0; i < depth; i++)
      value = asArray ? [value] : { title: 'x', level: i, subcategories: [value] };
    return value;
  });

/** JSON text nested far deeper than a value the app could write back. */
export const deepText: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 1000, max: 100_000 }), fc.constantFrom(['[', ']'], ['{"a":', '}']))
  .map(([depth, [open, close]]) => open.repeat(depth) + '1' + close.repeat(depth));

/** Values of any JSON type, odd texts included. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.constantFrom(null, true, false, 0, -1, 1, 1.5, 1e308, '', 'OK', '1', [], {}) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('__proto__', 'constructor', '<script>alert(1)</script>', '\u0000', '\ud800'),
  },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: deepValue },
);

/** A record with these fields each either of the given form, of any other form, or missing. */
export function looseRecord(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(fields).map(([key, good]) =>
    fc.oneof(
      { weight: 3, arbitrary: good.map((v) => [key, v] as const) },
      { weight: 1, arbitrary: anyValue.map((v) => [key, v] as const) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  );
  return fc
    .tuple(fc.tuple(...entries), fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 3 }))
    .map(([picked, extra]) => {
      const record: Record<string, unknown> = { ...extra };
      for (const entry of picked) if (entry) record[entry[0]] = entry[1];
      return record;
    });
}

/** A result envelope around `result`, with each of its fields sometimes wrong or missing. */
export function envelopeOf(result: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  return looseRecord({
    statuscode: fc.constantFrom(1, 1, 0, 2, -1),
    statustext: fc.constantFrom('OK', 'OK', 'ERROR', 'ok', ''),
    result,
  });
}

/** Bodies that are not JSON, as the web adapter hands them on: the text itself. */
const invalidJson: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '{',
    '{"statuscode":1,',
    '<html><body>Wartung</body></html>',
    'OK',
    'undefined',
    'NaN',
  ),
  fc.string({ maxLength: 40 }).map((s) => '{' + s),
  hugeText.map((s) => '[' + s),
  deepText,
);

/** Every kind of answer, with `result` drawn from the action's own near-valid forms. */
export function answerFor(result: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  const respond = (status: fc.Arbitrary<number>, body: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> =>
    fc.record({ kind: fc.constant('respond' as const), status, body });
  const ok = fc.constantFrom(200, 200, 201, 204);
  return fc.oneof(
    { weight: 8, arbitrary: respond(ok, envelopeOf(result)) },
    { weight: 2, arbitrary: respond(ok, anyValue) },
    { weight: 2, arbitrary: respond(ok, invalidJson) },
    {
      weight: 2,
      arbitrary: respond(
        fc.constantFrom(301, 400, 401, 403, 404, 408, 429, 500, 502, 503, 504),
        fc.oneof(envelopeOf(result), invalidJson),
      ),
    },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'fail' }) },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'hang' }) },
  );
}

/** Text answers of the suggestion endpoint: lines with and without the "###" pieces, odd bytes, huge lines. */
export const suggestionAnswer: fc.Arbitrary<Answer> = (() => {
  const piece = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('###', '######', '\r', 'javascript:alert(1)'),
  );
  const line = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join('###'));
  const text = fc.oneof(
    { weight: 6, arbitrary: fc.array(line, { maxLength: 30 }).map((lines) => lines.join('\n')) },
    { weight: 1, arbitrary: hugeText },
    { weight: 1, arbitrary: hugeText.map((s) => s.replaceAll(s.charAt(0), '\n')) },
  );
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({ kind: fc.constant('respond' as const), status: fc.constant(200), body: text }),
    },
    // An adapter that parsed the text as JSON anyway.
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('respond' as const),
        status: fc.constant(200),
        body: anyValue,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('respond' as const),
        status: fc.constantFrom(404, 500, 503),
        body: text,
      }),
    },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'fail' }) },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'hang' }) },
  );
})();

/** Hands the answer to a pending request. */
export function deliver(pending: PendingRequest, answer: Answer): void {
  if (answer.kind === 'respond') pending.respond(answer.status, answer.body);
  else if (answer.kind === 'fail') pending.fail();
  else pending.hang();
}

/** The longest overlay time-out any show uses, and the longest request time-out. */
const LONGEST_OVERLAY_MS = 30_000;
const LONGEST_REQUEST_MS = 15_000;

/** What a run must leave intact; taken before the answer arrives. */
export interface Baseline {
  keys: string[];
}

export function baseline(shop: ShopApp): Baseline {
  return { keys: shop.app.store.keys() };
}

/** Errors that escaped every handler while `run` ran, as Node reports them. */
export async function catchingEscapes(run: () => Promise<void>): Promise<unknown[]> {
  const escaped: unknown[] = [];
  const onRejection = (reason: unknown): void => void escaped.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    await run();
    // Node reports an unhandled rejection after the microtasks of the turn that made it.
    await realTurn();
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return escaped;
}

/**
 * Lets every request time-out and every overlay time-out pass, answering nothing further
 * (so follow-up requests end by their time-out, like a shop that went away).
 */
export async function runOut(): Promise<void> {
  await vi.advanceTimersByTimeAsync(LONGEST_REQUEST_MS);
  await vi.advanceTimersByTimeAsync(LONGEST_REQUEST_MS);
  await vi.advanceTimersByTimeAsync(LONGEST_OVERLAY_MS);
}

/** The invariants of every run; throws with the first one that broke. */
export function checkInvariants(shop: ShopApp, before: Baseline): void {
  const { app, platform, ui } = shop;
  const thrown = platform.console.lines.filter(
    (l) => l.level === 'error' && l.text.includes('Fehler im Handler'),
  );
  if (thrown.length > 0) throw new Error('A handler threw: ' + platform.console.dump());

  const { shopHistory, shopHistoryIndex } = app.runtime;
  if (shopHistory.length === 0) throw new Error('The shop history is empty');
  if (!Number.isInteger(shopHistoryIndex) || shopHistoryIndex < 0 || shopHistoryIndex >= shopHistory.length)
    throw new Error(
      'The history index ' + shopHistoryIndex + ' is outside ' + shopHistory.length + ' entries',
    );
  shopHistory.forEach((entry, i) => {
    if (typeof entry !== 'string' || entry === '') throw new Error('History entry ' + i + ' is no address');
    if (i > 0 && shopHistory[i - 1] === entry)
      throw new Error('History entry ' + i + ' repeats the one before');
  });

  const keys = app.store.keys();
  const lost = before.keys.filter((key) => !keys.includes(key));
  if (lost.length > 0) throw new Error('The App store lost ' + lost.join(', '));
  const context = app.store.get('app');
  if (context !== null && !isAppContext(context)) throw new Error('The stored app context lost its form');

  if (ui.overlay.visible) throw new Error('The loading overlay outlived its time-out');
}

/** What the App store holds has reached storage: nothing read at the next launch would differ. */
export async function checkPersisted(shop: ShopApp): Promise<void> {
  const { store } = shop.app;
  await store.flushed();
  for (const key of store.keys()) {
    if (key === CREDENTIAL_KEY) continue;
    const text = shop.platform.storage.map.get(key);
    // Compared as JSON text: a deep record would overflow a recursive comparison.
    const stored = text === undefined ? undefined : JSON.stringify(JSON.parse(text));
    if (stored !== JSON.stringify(store.get(key as AppStoreKey)))
      throw new Error('Storage lags behind the App store under ' + key);
  }
}
