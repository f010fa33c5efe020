import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../src/platform/ports';
import { DEFAULT_TIMEOUT_MS, WebHttpClient } from '../../../src/platform/web/http';

type Answer = (init: RequestInit) => Promise<Response>;

function client(answer: Answer) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const http = new WebHttpClient((url, init) => {
    sent.push({ url, init });
    return answer(init);
  });
  return { http, sent };
}

/** A server that never answers; only the request's abort ends the wait, as with a real fetch. */
const silent: Answer = (init) =>
  new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** Headers are tested by their lower-case names, as fetch's Headers give them. */
function sentHeaders(init: RequestInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(init?.headers).entries());
}

const get: HttpRequest = { method: 'GET', url: '/index.php?cl=appapi&action=settings' };

describe('web HTTP client', () => {
  describe('failures', () => {
    // answer, expected status and data of the HttpError
    const failures: Array<[string, Answer, number, unknown]> = [
      [
        'error status with JSON body',
        async () => new Response('{"statuscode":9}', { status: 500 }),
        500,
        { statuscode: 9 },
      ],
      ['not found with HTML body', async () => new Response('<html>', { status: 404 }), 404, '<html>'],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 0, undefined],
      [
        'a body that breaks off',
        async () =>
          new Response(
            new ReadableStream({
              start: (controller) => controller.error(new Error('connection reset')),
            }),
          ),
        0,
        undefined,
      ],
    ];

    it.each(failures)('rejects with HttpError: %s', async (_name, answer, status, data) => {
      const error: unknown = await client(answer)
        .http.request(get)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ status, data });
      expect((error as Error).message).toContain('GET ' + get.url);
    });
  });

  describe('time-out', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['the default', undefined, DEFAULT_TIMEOUT_MS],
      ["the request's own", 5000, 5000],
    ])('gives up after %s time-out with status 0', async (_case, timeoutMs, limit) => {
      let settled = false;
      const outcome = client(silent)
        .http.request({ ...get, timeoutMs })
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ status: 0, data: undefined });
      expect((error as Error).message).toContain('keine Antwort nach ' + limit + ' ms');
    });

    it('counts the time to read the body too', async () => {
      const endless: Answer = async (init) =>
        new Response(
          new ReadableStream({
            start: (controller) => {
              controller.enqueue(new TextEncoder().encode('{"a":'));
              init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
            },
          }),
        );
      const outcome = client(endless)
        .http.request({ ...get, timeoutMs: 1000 })
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await outcome).toMatchObject({ status: 0, message: expect.stringContaining('1000 ms') });
    });

    it('leaves no timer behind once the answer is there', async () => {
      await client(async () => new Response('{}')).http.request(get);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // answer body, requested type, expected data
  const bodies: Array<[string, 'json' | 'text' | undefined, unknown]> = [
    ['{"a":1}', undefined, { a: 1 }],
    ['"OK"', 'json', 'OK'],
    // The caller checks the form; a body that is no JSON comes as its text.
    ['Fatal error', 'json', 'Fatal error'],
    ['', 'json', ''],
    ['{"a":1}', 'text', '{"a":1}'],
    ['Hose|12\n', 'text', 'Hose|12\n'],
  ];

  it.each(bodies)('reads %j requested as %s', async (body, responseType, expected) => {
    const answer = await client(async () => new Response(body)).http.request({ ...get, responseType });
    expect(answer.data).toEqual(expected);
  });

  it('answers with the status and the headers under lower-case names', async () => {
    const answer = await client(
      async () => new Response('{}', { status: 201, headers: { 'X-Cart-Count': '3' } }),
    ).http.request(get);
    expect(answer.status).toBe(201);
    expect(answer.headers['x-cart-count']).toBe('3');
  });

  it('sends a body as JSON with the session cookies, keeping a given content type', async () => {
    const { http, sent } = client(async () => new Response('{}'));
    await http.request({ method: 'POST', url: '/a', body: { x: 1 } });
    await http.request({ method: 'POST', url: '/b', headers: { 'content-type': 'text/plain' }, body: 'raw' });
    await http.request({ ...get, headers: { 'X-Token': 't' } });

    expect(sent[0]?.init).toMatchObject({ method: 'POST', body: '{"x":1}', credentials: 'include' });
    expect(sentHeaders(sent[0]?.init)).toMatchObject({ 'content-type': 'application/json' });
    expect(sentHeaders(sent[1]?.init)['content-type']).toBe('text/plain');
    expect(sent[2]?.init.body).toBeUndefined();
    expect(sentHeaders(sent[2]?.init)).toEqual({
      accept: 'application/json, text/plain, */*',
      'x-token': 't',
    });
  });

  it('asks for text when the caller reads text', async () => {
    const { http, sent } = client(async () => new Response(''));
    await http.request({ ...get, responseType: 'text' });
    expect(sentHeaders(sent[0]?.init)['accept']).toBe('text/plain, */*');
  });
});
