/*
 * Checks how events and sales are passed to the attribution SDK and what is logged about them. The
 * fake SDK records its calls and can be built with operations left out, or have them replaced by
 * throwing ones, since tracking must never disturb its caller. The order of log and report
 * differs: an event is logged before it is reported, a sale only after the report went through, so
 * a failed report leaves no line claiming a sale.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal, Tracking } from '../../../src/services/tracking';
import {
  createFakeAttribution,
  FakeConsole,
  type FakeAttribution,
  type FakeAttributionOptions,
} from '../../support/fake-platform';
import { testBuildSettings } from '../../support/test-app';

const settings = testBuildSettings();
const SALE = settings.eventTokens.sale;

/**
 * Pass false for no SDK at all, or options such as { create: false } for an SDK that lacks an
 * operation. Without an SDK attribution is undefined, hence the optional access in the tests.
 */
function tracker(sdk: FakeAttributionOptions | false = {}) {
  const attribution = sdk === false ? undefined : createFakeAttribution(sdk);
  const console = new FakeConsole();
  return { tracking: new Tracking(attribution, settings, console), attribution, console };
}

describe('tracker set-up', () => {
  it('configures the SDK for production with verbose logs and creates the tracker', () => {
    const { tracking, attribution, console } = tracker();
    tracking.setUp();
    // The comparison includes the order: the log level is set on the configuration before the
    // tracker is created from it.
    expect(attribution?.calls).toEqual([
      { op: 'createConfig', appToken: settings.attributionAppToken, environment: 'production' },
      { op: 'setLogLevel', level: 'verbose' },
      { op: 'create' },
    ]);
    expect(console.texts()).toEqual([
      'Adjust: Adjusttracking laden...',
      'Adjust: Adjusttracking wurde geladen',
    ]);
  });

  it('stops silently with an SDK that cannot create the tracker, and still reports events', () => {
    const { tracking, attribution, console } = tracker({ create: false });
    tracking.setUp();
    tracking.trackEvent('scanner_open');
    // The line 'wurde geladen' does not appear, because no tracker was created, yet the event
    // after it is still reported.
    expect(console.texts()).toEqual([
      'Adjust: Adjusttracking laden...',
      'Adjust: Event scanner_open[' + settings.eventTokens.scanner_open + '] ausgeloest',
    ]);
    expect(attribution?.reported).toEqual([{ token: settings.eventTokens.scanner_open }]);
  });

  it('does nothing but its first line without the SDK', () => {
    const { tracking, console } = tracker(false);
    tracking.setUp();
    tracking.trackEvent('sale');
    tracking.trackRevenue('thankyou_revenue', 999);
    expect(console.texts()).toEqual(['Adjust: Adjusttracking laden...']);
  });
});

describe('trackEvent', () => {
  it('logs, then reports the event with its own token and no revenue', () => {
    const { tracking, attribution, console } = tracker();
    const linesAtReport: string[][] = [];
    // Keeps the original operation and wraps it to copy the console lines at the moment of the
    // report. The comma expression takes the copy first and then returns what the original
    // returns.
    const report = attribution?.trackEvent;
    if (attribution && report)
      attribution.trackEvent = (event) => (linesAtReport.push(console.texts()), report(event));
    tracking.trackEvent('sale');
    expect(attribution?.reported).toEqual([{ token: SALE }]);
    expect(linesAtReport).toEqual([['Adjust: Event sale[' + SALE + '] ausgeloest']]);
  });

  // Names are matched exactly, letter case included. The revenue name belongs to trackRevenue and
  // has no effect here.
  it.each([
    ['the revenue name', 'thankyou_revenue'],
    ['a name in other letter case', 'Scanner_open'],
    ['an unknown name', 'app_close'],
  ])('reports and logs nothing for %s', (_name, name) => {
    const { tracking, attribution, console } = tracker();
    tracking.trackEvent(name);
    expect(attribution?.reported).toEqual([]);
    expect(console.lines).toEqual([]);
  });

  it('uses a distinct token for each of the eleven events', () => {
    const { tracking, attribution } = tracker();
    for (const name of Object.keys(settings.eventTokens)) tracking.trackEvent(name);
    const tokens = attribution?.reported.map((r) => r.token) ?? [];
    expect(tokens).toEqual(Object.values(settings.eventTokens));
    // A set drops duplicates, so a size of 11 means that no two events share a token.
    expect(new Set(tokens).size).toBe(11);
  });
});

describe('trackRevenue', () => {
  // Cents are divided by 100 without rounding: 1234.5 becomes 12.345. Negative amounts are
  // reported too, and whole euros are logged without decimals.
  it.each([
    [999, 9.99, '9.99'],
    [5000, 50, '50'],
    [1234.5, 12.345, '12.345'],
    [-250, -2.5, '-2.5'],
  ])('reports %s cents as euros with the token of "sale", then logs', (cents, euros, text) => {
    const { tracking, attribution, console } = tracker();
    const linesAtReport: string[][] = [];
    const report = attribution?.trackEvent;
    if (attribution && report)
      attribution.trackEvent = (event) => (linesAtReport.push(console.texts()), report(event));
    tracking.trackRevenue('thankyou_revenue', cents);
    expect(attribution?.reported).toEqual([{ token: SALE, revenue: { amount: euros, currency: 'EUR' } }]);
    // One report took place, and the console was still empty at that moment, so the sale is logged
    // afterwards.
    expect(linesAtReport).toEqual([[]]);
    expect(console.texts()).toEqual(['Adjust: Verkauf getrackt ' + text + ' Euro']);
  });

  // 'sale' is a valid event name but not a revenue name, although both are reported with the same
  // token.
  it.each([
    ['0 cents', 'thankyou_revenue', 0],
    ['an amount that is not a number', 'thankyou_revenue', Number.NaN],
    ['another name', 'sale', 999],
  ])('reports and logs nothing for %s', (_name, name, cents) => {
    const { tracking, attribution, console } = tracker();
    tracking.trackRevenue(name, cents);
    expect(attribution?.reported).toEqual([]);
    expect(console.lines).toEqual([]);
  });

  it('claims no sale for an SDK without report operation', () => {
    const { tracking, attribution, console } = tracker({ trackEvent: false });
    tracking.trackRevenue('thankyou_revenue', 999);
    tracking.trackEvent('sale');
    expect(attribution?.calls).toEqual([]);
    expect(console.lines).toEqual([]);
  });

  // Each row receives the fake SDK and replaces one operation with a throwing one, covering both
  // steps of a report.
  it.each<[string, (sdk: FakeAttribution) => void]>([
    [
      'creating the event',
      (sdk) =>
        (sdk.createEvent = () => {
          throw new Error('sdk down');
        }),
    ],
    [
      'reporting it',
      (sdk) =>
        (sdk.trackEvent = () => {
          throw new Error('sdk down');
        }),
    ],
  ])('claims no sale when the SDK throws while %s', (_name, breakSdk) => {
    const { tracking, attribution, console } = tracker();
    if (attribution) breakSdk(attribution);
    tracking.trackRevenue('thankyou_revenue', 999);
    // The error is the whole log: the line 'Verkauf getrackt' must not appear once either step has
    // failed.
    expect(console.texts()).toEqual(['Adjust: Fehler im SDK: sdk down']);
  });

  it('logs an error inside the SDK, keeps it from the caller and reports the next event', () => {
    const { tracking, attribution, console } = tracker();
    const report = attribution?.trackEvent;
    if (attribution)
      attribution.trackEvent = () => {
        throw new Error('sdk down');
      };
    tracking.trackRevenue('thankyou_revenue', 100);
    tracking.trackEvent('sale');
    // Filtered because trackEvent logs its own line before it reports, so that line is present
    // even though the report then fails.
    expect(console.texts().filter((line) => line.startsWith('Adjust: Fehler'))).toEqual([
      'Adjust: Fehler im SDK: sdk down',
      'Adjust: Fehler im SDK: sdk down',
    ]);
    if (attribution) attribution.trackEvent = report;
    tracking.trackEvent('sale');
    // The two failed attempts left no record, and restoring the operation is enough for the next
    // event to go through.
    expect(attribution?.reported).toEqual([{ token: SALE }]);
  });
});

// JavaScript turns numbers from 1e21 upwards and below 1e-6 into exponent notation, so
// String(1.5e-7) gives '1.5e-7'. The amounts must be spelled out in full instead.
describe('euro amounts as text', () => {
  it.each([
    [9.99, '9.99'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [1.2345e22, '12345000000000000000000'],
  ])('%s reads %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back must give the identical number, so spelling it out may not lose or
    // shift a digit.
    expect(Number(plainDecimal(value))).toBe(value);
  });
});
