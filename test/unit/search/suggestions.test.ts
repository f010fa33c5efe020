import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  callbackMethod,
  parseSuggestionLine,
  suggestionRecords,
  suggestionLines,
  suggestionsOfText,
  suggestionUrl,
  type SuggestionRecord,
} from '../../../src/controllers/search/suggestions';
import { FakeAssets, FakeConsole, FakeHttp } from '../../support/fake-platform';

const ENV = 'https://shop.velmora.test';
const SUGGEST = ENV + '/modules/ecs/factfinder/ecs_factfinder_suggest.php?searchparam=';

describe('suggestion lines', () => {
  it.each<[string, string, SuggestionRecord]>([
    [
      'title, ignored field, image address and path',
      'Mom-Jeans Lou######Produkt###https://img/x.svg###/p/mom-jeans-lou/',
      { title: 'Mom-Jeans Lou', imgsrc: 'https://img/x.svg', href: '/p/mom-jeans-lou/' },
    ],
    ['no "###" at all: the whole line is the title', 'Jeans & mehr', { title: 'Jeans & mehr' }],
    [
      'image address right after "######": the path becomes the image, no path',
      'Kleid######https://img/k.svg###/p/k/',
      { title: 'Kleid', imgsrc: '/p/k/' },
    ],
    [
      "an empty image field and a path (the shop's category lines)",
      'Jeans in Damen › Bekleidung######Kategorie######/damen/bekleidung/jeans/',
      { title: 'Jeans in Damen › Bekleidung', imgsrc: '', href: '/damen/bekleidung/jeans/' },
    ],
    [
      'further fields after the path are ignored',
      'Gürtel######x###i###/p/g/###extra###more',
      { title: 'Gürtel', imgsrc: 'i', href: '/p/g/' },
    ],
    [
      'a title holding "###" moves the later fields',
      'A###B######x###i###/p/',
      { title: 'A###B', imgsrc: 'x', href: 'i' },
    ],
    ['fewer pieces: no image, no path', 'Titel######Produkt', { title: 'Titel' }],
    [
      'a carriage return stays in its piece',
      'T######k###i###/p/\r',
      { title: 'T', imgsrc: 'i', href: '/p/\r' },
    ],
    ['markup stays text', '<img src=x onerror=alert(1)>######k', { title: '<img src=x onerror=alert(1)>' }],
    ['"#####" (five) is no title end', 'A#####B', { title: 'A#####B' }],
  ])('%s', (_name, line, expected) => {
    expect(parseSuggestionLine(line)).toStrictEqual(expected);
  });

  // The rule as written: title before the first "######", pieces 3 and 4 of split('###').
  function byTheRule(line: string): SuggestionRecord {
    const end = line.indexOf('######');
    const record: SuggestionRecord = { title: end < 0 ? line : line.slice(0, end) };
    const pieces = line.split('###');
    if (pieces[3] !== undefined) record.imgsrc = pieces[3];
    if (pieces[4] !== undefined) record.href = pieces[4];
    return record;
  }

  it.each<[string, string]>([
    ['runs of "#" that are no cut', 'a#b##c'],
    ['four "#" cut once, a "#" left over', 'T####x###i###h'],
    ['seven "#": the title ends at the first six', 'T#######x###i###h'],
    ['a cut at the very start', '###a###b###c###d'],
    ['cuts only', '###############'],
    ['a cut at the very end', 'T######x###i###h###'],
    ['a title "###" split off before "######"', 'A###B####C######x###i'],
  ])('%s: as the rule reads it', (_name, line) => {
    expect(parseSuggestionLine(line)).toStrictEqual(byTheRule(line));
  });

  it('reads a whole text as its lines read one by one', () => {
    // Many cuts per line, and lines with more fields than the record takes.
    const part = fc.constantFrom('###', '######', '#', 'a', 'a', '\n', '\r', '›');
    fc.assert(
      fc.property(fc.array(part, { maxLength: 60 }), (parts) => {
        const text = parts.join('');
        const lines = suggestionLines(text);
        expect(suggestionsOfText(text)).toStrictEqual({
          lineCount: lines.length,
          records: lines.filter((line) => line.length > 0).map(byTheRule),
        });
      }),
      { numRuns: 2000 },
    );
  });

  it('splits at line feeds only and skips empty lines', () => {
    const text = 'a\r\n\nb\n\r\n';
    expect(suggestionLines(text)).toEqual(['a\r', '', 'b', '\r', '']);
    expect(suggestionRecords(suggestionLines(text)).map((r) => r.title)).toEqual(['a\r', 'b', '\r']);
    expect(suggestionRecords(suggestionLines('\n\n\n'))).toEqual([]);
    expect(suggestionRecords(suggestionLines(''))).toEqual([]);
  });

  it('percent-encodes the search text and always asks the velmora channel', () => {
    expect(suggestionUrl(ENV, 'rock & roll #1')).toBe(SUGGEST + 'rock%20%26%20roll%20%231&channel=velmora');
    expect(suggestionUrl(ENV, 'Kleid für\uD800')).toBe(SUGGEST + 'Kleid%20f%C3%BCr%EF%BF%BD&channel=velmora');
  });
});

function sources(files: Record<string, string> = {}) {
  return { http: new FakeHttp(), assets: new FakeAssets(files), console: new FakeConsole(), env: () => ENV };
}

describe('callbackMethod', () => {
  it("answers with the records of the endpoint's lines and logs how many lines came", async () => {
    const s = sources();
    const pending = callbackMethod(s, 'jea');
    s.http.respond('searchparam=jea&channel=velmora', 200, 'Jeans######k###i###/j/\nMom-Jeans Lou\n');
    expect(await pending).toEqual([{ title: 'Jeans', imgsrc: 'i', href: '/j/' }, { title: 'Mom-Jeans Lou' }]);
    expect(s.http.requests[0]).toMatchObject({ method: 'GET', responseType: 'text' });
    // The final line feed counts one more, empty, line.
    expect(s.console.texts()).toEqual(['suggestionEndoint sent 3 lines']);
    expect(s.assets.reads).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an empty answer', ''],
    ['line feeds only', '\n\n\n'],
    ['a body that is no text', { not: 'text' }],
  ])('%s completes with an empty list', async (_name, body) => {
    const s = sources();
    const pending = callbackMethod(s, 'x');
    s.http.respond('searchparam=x', 200, body);
    expect(await pending).toEqual([]);
  });

  it('a hundred thousand lines of junk still give one record per non-empty line', async () => {
    const s = sources();
    const junk = Array.from({ length: 100_000 }, (_, i) => (i % 2 ? '\u0000\uFFFD###\u0007' : '')).join('\n');
    const pending = callbackMethod(s, 'x');
    s.http.respond('searchparam=x', 200, junk);
    expect(await pending).toHaveLength(50_000);
  });

  it.each<[string, (s: ReturnType<typeof sources>) => void]>([
    ['the endpoint is unreachable', (s) => s.http.fail('searchparam=')],
    ['the endpoint answers with an error status', (s) => s.http.respond('searchparam=', 503, 'down')],
  ])('%s: the packaged file stands in, every line logged', async (_name, failRequest) => {
    const s = sources({ 'suggestions-offline.txt': 'Kleider\n\nJeans######k###i###/j/\n' });
    const pending = callbackMethod(s, 'k');
    failRequest(s);
    expect(await pending).toEqual([{ title: 'Kleider' }, { title: 'Jeans', imgsrc: 'i', href: '/j/' }]);
    const lines = s.console.texts();
    expect(lines[0]).toMatch(/^suggestionEndoint ERR /);
    expect(lines.slice(1)).toEqual([
      'suggestionEndointOffline Success',
      'suggestionEndointOffline sent 4 lines',
      'Kleider',
      '',
      'Jeans######k###i###/j/',
      '',
    ]);
  });

  it('without the packaged file: the two demo records, and one error line', async () => {
    const s = sources();
    const first = callbackMethod(s, 'a');
    s.http.fail('searchparam=a');
    const demo = [
      { title: 'demo Accessoires', href: '/New/Accessoires' },
      { title: 'demo Denim Jeans', href: '/New/Denim-Jeans/' },
    ];
    expect(await first).toEqual(demo);
    expect(s.console.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'suggestionEndointOffline ERR',
    ]);
    // A caller that changes its list doesn't change the next answer.
    (await first).pop();
    const second = callbackMethod(s, 'b');
    s.http.fail('searchparam=b');
    expect(await second).toEqual(demo);
  });
});
