import { describe, expect, it } from 'vitest';
import { WebPackagedAssets } from '../../../src/platform/web/assets';

describe('web packaged assets', () => {
  function assets(answer: () => Promise<Response>) {
    const fetched: string[] = [];
    const files = new WebPackagedAssets((url) => {
      fetched.push(url);
      return answer();
    }, '/app/');
    return { files, fetched };
  }

  it('reads a file from the assets folder under the app base, its name encoded', async () => {
    const { files, fetched } = assets(async () => new Response('{"de":{}}'));
    expect(await files.readText('translations de.json')).toBe('{"de":{}}');
    expect(fetched).toEqual(['/app/assets/translations%20de.json']);
  });

  it.each([
    ['a missing file', async () => new Response('Not Found', { status: 404 }), 'Status 404'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('rejects for %s', async (_case, answer, message) => {
    await expect(assets(answer).files.readText('default-settings.json')).rejects.toThrow(message);
  });

  it.each([
    ['img/startseite_750x1107.png', '/app/img/startseite_750x1107.png'],
    ['//img/logo.svg', '/app/img/logo.svg'],
  ])('gives %s the address %s', (name, url) => {
    expect(assets(async () => new Response('')).files.url(name)).toBe(url);
  });
});
