/*
 * Checks that the HTTP client with the auth interceptor installed is transparent: requests,
 * answers and errors pass between caller and transport unchanged. The fake transport records
 * requests and leaves them open until the test answers or fails them.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../src/platform/ports';
import { authInterceptor, InterceptedHttpClient } from '../../../src/services/auth-interceptor';
import { FakeHttp } from '../../support/fake-platform';

describe('authInterceptor', () => {
  function client(): { http: FakeHttp; client: InterceptedHttpClient } {
    const http = new FakeHttp();
    const intercepted = new InterceptedHttpClient(http);
    intercepted.install(authInterceptor);
    return { http, client: intercepted };
  }

  it('passes a request and its answer through unchanged', async () => {
    const { http, client: c } = client();
    const req: HttpRequest = {
      method: 'POST',
      url: 'https://shop.test/?cl=appapi&action=token',
      body: { apptoken: 't' },
    };
    const answer = c.request(req);
    // Checked before anything is awaited, and by identity: the caller's own object must reach the
    // transport, not a copy.
    expect(http.requests[0]).toBe(req);
    const data = { statuscode: 1, statustext: 'OK', result: { user: 'kundin@example.test' } };
    http.respond('action=token', 200, data, { 'set-cookie': 'sid=1' });
    expect(await answer).toEqual({ status: 200, headers: { 'set-cookie': 'sid=1' }, data });
    // toEqual above would accept a copy of the body; this line demands the same object.
    expect((await answer).data).toBe(data);
  });

  it('passes a failure through unchanged', async () => {
    const { http, client: c } = client();
    const answer = c.request({ method: 'GET', url: 'https://shop.test/' });
    const failure = new Error('offline');
    http.fail('shop.test', failure);
    await expect(answer).rejects.toBe(failure);
  });

  it("sends each request in the caller's turn, so requests leave in call order", () => {
    const { http, client: c } = client();
    // failAll() at the end rejects both requests, and without a handler these would surface as
    // unhandled rejections.
    const ignore = (): void => undefined;
    c.request({ method: 'GET', url: 'https://shop.test/a' }).catch(ignore);
    c.request({ method: 'GET', url: 'https://shop.test/b' }).catch(ignore);
    // Read without an await in between, so an interceptor that deferred sending to a later turn
    // would fail here.
    expect(http.urls()).toEqual(['https://shop.test/a', 'https://shop.test/b']);
    http.failAll();
  });
});
