/*
 * Checks how the dev server answers under /app/ from a build directory: the page with the SDK tag
 * put in, other files as they are, and its own error texts. Each test starts a server on a
 * directory from the shared helpers and reads it with fetch. The state of that directory decides
 * the kind of failure: a build without the file gives 404, no build at all gives 503.
 */
import { describe, expect, it } from 'vitest';
import { devServers, SDK_TAG } from './support';

const { start, builtApp, tempDir } = devServers();

describe('the built app at /app/', () => {
  it.each(['/app/', '/app/index.html'])(
    'serves %s with the recording SDK before the app script',
    async (path) => {
      const server = await start({ appDir: await builtApp() });
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      // The page must not be stored, as it names the hashed script of the current build.
      expect(response.headers.get('cache-control')).toBe('no-store');
      const html = await response.text();
      expect(html).toContain(`${SDK_TAG}<script type="module" crossorigin src="/app/build/index-abc123.js">`);
      // Splitting at the tag gives one piece more than there are tags, so two pieces mean that it
      // was put in exactly once.
      expect(html.split(SDK_TAG)).toHaveLength(2);
    },
  );

  it('redirects /app to /app/ and keeps the query', async () => {
    const server = await start({ appDir: await builtApp() });
    // Without manual mode fetch would follow the redirect and hide both the 301 and its location.
    const response = await fetch(server.url + '/app?platform=android', { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/app/?platform=android');
  });

  // The hashed script may be cached for good, since new content gets a new name. The settings file
  // keeps its name, so no-cache makes a browser ask again before each use.
  it.each([
    ['/app/build/index-abc123.js', 'public, max-age=31536000, immutable', 'console.log("app");'],
    ['/app/assets/default-app-settings.json', 'no-cache', '{"demo":true}'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl, body) => {
    const server = await start({ appDir: await builtApp() });
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toBe(body);
  });

  it('answers 404 for a file the build lacks instead of asking the shop', async () => {
    const server = await start({ appDir: await builtApp() });
    const response = await fetch(server.url + '/app/build/missing.js');
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found in the built app');
  });

  it('answers 503 with the build command while there is no build', async () => {
    const server = await start({ appDir: await tempDir() });
    for (const path of ['/app/', '/app/build/index-abc123.js']) {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('<code>npm run build</code>');
    }
  });
});
