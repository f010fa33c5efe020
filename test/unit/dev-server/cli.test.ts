/*
 * Checks parseCli as a plain function from an argument list to either a help result or options,
 * with an error thrown for input it refuses. No server is started.
 */
import { describe, expect, it } from 'vitest';
import { parseCli } from '../../../dev-server/dev/cli';

describe('the command line', () => {
  // toEqual ignores keys that are undefined. Port 0 must come through as a number and not count as
  // missing.
  it.each<[string[], ReturnType<typeof parseCli>]>([
    [[], { help: false, options: {} }],
    [['--port', '8199'], { help: false, options: { port: 8199 } }],
    [['--port=0', '--host', '0.0.0.0'], { help: false, options: { port: 0, host: '0.0.0.0' } }],
    [['--shop', 'https://staging.example'], { help: false, options: { shop: 'https://staging.example' } }],
    [['--shop-only'], { help: false, options: { shopOnly: true } }],
    [
      ['--cross-origin', '--shop', 'https://staging.example'],
      { help: false, options: { crossOrigin: true, shop: 'https://staging.example' } },
    ],
    [['-h'], { help: true }],
  ])('reads %j', (args, want) => {
    expect(parseCli(args)).toEqual(want);
  });

  // Port 65536 is one above the highest TCP port. "staging.example" has no scheme, and the file
  // URL parses but has the wrong one. --shop-only excludes both --shop and --cross-origin, which
  // may themselves be combined.
  it.each([
    [['--port', 'eighty'], /--port needs a port number/],
    [['--port', '65536'], /--port needs a port number/],
    [['--shop', 'staging.example'], /--shop needs an http\(s\) URL, got "staging.example"/],
    [['--shop', 'file:///etc'], /--shop needs an http\(s\) URL/],
    [['--shop', 'http://a.example', '--shop-only'], /cannot be combined/],
    [['--shop-only', '--cross-origin'], /cannot be combined with --shop-only/],
    [['--shop'], /argument missing/],
    [['--verbose'], /Unknown option '--verbose'/],
    [['dist'], /Unexpected argument/],
  ])('refuses %j', (args, message) => {
    expect(() => parseCli(args)).toThrow(message);
  });
});
