import { gtinAnswerRow, type GtinAnswerRow } from '../../../src/controllers/scanner/scan-flow';
import { searchAddress } from '../../../src/controllers/shop/shop-address';
import { describeFailure } from '../../../src/services/shop-api';
import { Broken, broken, settingsRecord, skipped, type Context } from './context';
import { checkPage } from './pages';

/** What the app tells the customer for each kind of gtincheck answer. */
const GTIN_ROWS: Record<GtinAnswerRow, string> = {
  found: 'found (state OK)',
  notFound: 'not found (state false)',
  noProduct: 'no result: the app says no product was found',
  other: 'neither state OK nor state false: the app says nothing',
};

/** The product check of a scan, with a scan result record as the scanner gives it. */
async function gtinCheck(ctx: Context, text: string): Promise<GtinAnswerRow> {
  const answer = await ctx.api.postForAnswer(ctx.env, 'gtincheck', {
    gtin: { text, format: 'EAN_13', cancelled: false },
  });
  return gtinAnswerRow(answer);
}

export async function checkGtinFound(ctx: Context): Promise<string> {
  const gtin = (await settingsRecord(ctx))['gtin'];
  if (typeof gtin !== 'string' && typeof gtin !== 'number') skipped('the settings name no demo barcode');
  const text = String(gtin);
  const row = await gtinCheck(ctx, text);
  if (row !== 'found') broken(`the demo barcode ${text} of the settings: ${GTIN_ROWS[row]}`);
  // A found product opens the search for its barcode.
  try {
    await checkPage(ctx, searchAddress('', text));
  } catch (error) {
    broken(
      `${text} is found, but its search page: ${error instanceof Broken ? error.message : describeFailure(error)}`,
    );
  }
  return `${text} is found and its search page loads`;
}

export async function checkGtinNotFound(ctx: Context): Promise<string> {
  const text = '0000000000000';
  const row = await gtinCheck(ctx, text);
  if (row === 'found') broken(`the made-up barcode ${text} is found`);
  if (row === 'other') broken(GTIN_ROWS.other);
  return GTIN_ROWS[row];
}
