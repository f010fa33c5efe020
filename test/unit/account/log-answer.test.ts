/*
 * Pins how answers and error texts are masked for the log. answerForLog returns JSON text in which
 * token keys are masked by name and the given secrets wherever they occur; textForLog does the
 * latter for plain text and adds no quotes.
 */
import { describe, expect, it } from 'vitest';
import { answerForLog, textForLog } from '../../../src/controllers/account/log-answer';

/**
 * The ampersand, quotes and spaces are written differently in HTML, addresses and nested JSON, so
 * a search for the raw password would miss those forms.
 */
const PASSWORD = 'Sommer & "Kleid" 27';
const TOKEN = 'tok-7a6b5c4d3e2f';

describe('answerForLog', () => {
  // With '7a6b' masked before TOKEN, 'xtok-***5c4d3e2f' would be left. The digits row shows that
  // the mask may replace a bare number, so the result need not be valid JSON. A lone surrogate
  // makes encodeURIComponent throw, which must not stop the masking.
  it.each([
    [
      'masks a token key at any depth',
      { result: { apptoken: TOKEN, deep: [{ Token: 'x' }] } },
      [],
      '{"result":{"apptoken":"***","deep":[{"Token":"***"}]}}',
    ],
    [
      'leaves an empty token key as it is',
      { token: '', loginToken: null },
      [],
      '{"token":"","loginToken":null}',
    ],
    [
      'masks the password of the echoed request',
      { request: { lgn_usr: 'a@b.de', lgn_pwd: PASSWORD } },
      [PASSWORD],
      '{"request":{"lgn_usr":"a@b.de","lgn_pwd":"***"}}',
    ],
    [
      'masks the password inside a longer text',
      { hint: 'Passwort ' + PASSWORD + ' falsch' },
      [PASSWORD],
      '{"hint":"Passwort *** falsch"}',
    ],
    [
      'masks the token inside a longer text',
      { result: { message: 'Token ' + TOKEN + ' ist gueltig' } },
      [TOKEN],
      '{"result":{"message":"Token *** ist gueltig"}}',
    ],
    [
      'masks the password as an HTML page escapes it',
      '<input value="Sommer &amp; &quot;Kleid&quot; 27">',
      [PASSWORD],
      '"<input value=\\"***\\">"',
    ],
    [
      'masks the password as an address encodes it',
      { url: '/login?lgn_pwd=Sommer%20%26%20%22Kleid%22%2027&x=Sommer+%26+%22Kleid%22+27' },
      [PASSWORD],
      '{"url":"/login?lgn_pwd=***&x=***"}',
    ],
    [
      'masks the password in a JSON text held as text',
      '{"lgn_pwd":"Sommer & \\"Kleid\\" 27"}',
      [PASSWORD],
      '"{\\"lgn_pwd\\":\\"***\\"}"',
    ],
    ['masks a secret used as a key', { [TOKEN]: true }, [TOKEN], '{"***":true}'],
    ['masks a password of digits echoed as a number', { lgn_pwd: 918273 }, ['918273'], '{"lgn_pwd":***}'],
    [
      'masks the longer secret first, leaving no piece of it',
      { note: 'x' + TOKEN },
      ['7a6b', TOKEN],
      '{"note":"x***"}',
    ],
    ['masks a secret that no address could carry', { note: 'a\ud800b' }, ['\ud800'], '{"note":"a***b"}'],
    ['masks nothing without secrets', { note: 'frei' }, [null, undefined, ''], '{"note":"frei"}'],
  ])('%s', (_name, answer, secrets, logged) => {
    expect(answerForLog(answer, secrets)).toBe(logged);
  });

  it('cuts a huge answer only after masking, so no piece of a secret is left at the cut', () => {
    // Nine characters of JSON and 1990 letters put the token at index 1999. Masked, the whole text
    // has 2004 characters, so it must still be cut to fit into 2002.
    const logged = answerForLog({ text: 'a'.repeat(1990) + TOKEN }, [TOKEN]);
    expect(logged).not.toContain(TOKEN.slice(0, 4));
    expect(logged.length).toBeLessThanOrEqual(2002);
  });

  // Assigning to "__proto__" on a plain object sets its prototype, and the key would vanish from
  // the JSON.
  it('keeps a "__proto__" key of the answer a plain key', () => {
    expect(answerForLog(JSON.parse('{"__proto__":{"token":"t"}}'))).toBe('{"__proto__":{"token":"***"}}');
  });
});

describe('textForLog', () => {
  it('masks every secret in an error text', () => {
    // The token occurs twice, so replacing just the first hit would fail here.
    expect(textForLog('Error: Token ' + TOKEN + ' / ' + TOKEN + ' abgelehnt', [TOKEN, null])).toBe(
      'Error: Token *** / *** abgelehnt',
    );
  });
});
