import { isRecord } from '../body';
import type { Envelope } from './routes/api';
import { productByGtin, productPath } from './data/catalogue';

/** A gtincheck answer: the HTTP status and the body the app reads. */
export interface GtinAnswer {
  status: number;
  body: Envelope;
}

/**
 * Barcodes that make gtincheck give the answers a real Shop server may give besides found and
 * not found, so the app's handling of each can be tried in a browser and in tests.
 */
export const GTIN_TEST_CODES = {
  /** statuscode 1 but no `result` at all. */
  noResult: 'TEST-OHNE-RESULT',
  /** `result` false: nothing the app could read. */
  emptyResult: 'TEST-LEERES-RESULT',
  /** statuscode 0 with a found `result`. */
  statusZero: 'TEST-STATUSCODE-0',
  /** `result.state` the text "false" in place of the boolean. */
  stateText: 'TEST-STATE-TEXT',
  /** An error status: the Shop server failed. */
  serverError: 'TEST-SERVERFEHLER',
} as const;

const ok = (result: unknown): Envelope => ({ statuscode: 1, statustext: 'OK', result });

const TEST_ANSWERS: Record<string, GtinAnswer> = {
  [GTIN_TEST_CODES.noResult]: { status: 200, body: { statuscode: 1, statustext: 'OK' } },
  [GTIN_TEST_CODES.emptyResult]: { status: 200, body: ok(false) },
  [GTIN_TEST_CODES.statusZero]: {
    status: 200,
    body: { statuscode: 0, statustext: 'Fehler', result: { state: 'OK' } },
  },
  [GTIN_TEST_CODES.stateText]: { status: 200, body: ok({ state: 'false' }) },
  [GTIN_TEST_CODES.serverError]: {
    status: 500,
    body: { statuscode: 0, statustext: 'Interner Fehler', result: null },
  },
};

/**
 * The answer to `{"gtin": <scan result record>}`: found for a GTIN of the catalogue, not found
 * for any other barcode, the test answers above for their codes, and no result when the body
 * holds no barcode text.
 */
export function gtinCheck(body: Record<string, unknown>): GtinAnswer {
  const scan = body['gtin'];
  // The app sends the whole scan result record; a bare barcode text is taken too.
  const text = isRecord(scan) ? scan['text'] : scan;
  if (typeof text !== 'string' || text.trim() === '') return { status: 200, body: ok(false) };
  const test = Object.hasOwn(TEST_ANSWERS, text) ? TEST_ANSWERS[text] : undefined;
  if (test) return test;
  const product = productByGtin(text);
  if (!product) return { status: 200, body: ok({ state: false }) };
  return {
    status: 200,
    body: ok({ state: 'OK', title: product.title, gtin: product.gtin, href: productPath(product) }),
  };
}
