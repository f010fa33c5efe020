/*
 * Checks how WebHttpClient turns fetch results into answers or HttpErrors, without any network.
 * client passes in a fetch function that records each request and hands its init to an Answer, so
 * an answer can react to the abort signal as a real fetch would. The groups cover failures,
 * time-outs under fake timers and the size limit, followed by body parsing and the headers sent.
 * Bodies are often hand-made streams, because several rules concern what happens while a body is
 * still being read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, MAX_ANSWER_BYTES, type HttpRequest } from '../../../src/platform/ports';
import { DEFAULT_TIMEOUT_MS, WebHttpClient } from '../../../src/platform/web/http';

type Answer = (init: RequestInit) => Promise<Response>;

function client(answer: Answer) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const http = new WebHttpClient((url, init) => {
    // Recorded before answering, so the request can be inspected whether the answer resolves or
    // rejects.
    sent.push({ url, init });
    return answer(init);
  });
  return { http, sent };
}

/** A server that never answers; only the request's abort ends the wait, as with a real fetch. */
const silent: Answer = (init) =>
  new Promise((_resolve, reject) => {
    // Without a signal, or if it is not aborted, this promise stays pending for good.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** Headers are tested by their lower-case names, as fetch's Headers give them. */
function sentHeaders(init: RequestInit | undefined): Record<string, string> {
  // Building a Headers object accepts whichever form the client passed, and missing headers give
  // an empty record.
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
      // The catch turns the rejection into a plain value. Should the request succeed by mistake,
      // its answer lands in error and fails the instance check.
      const error: unknown = await client(answer)
        .http.request(get)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      // Status 0 marks a request without a complete answer: the broken body expects 0 although its
      // response began with status 200.
      expect(error).toMatchObject({ status, data });
      expect((error as Error).message).toContain('GET ' + get.url);
    });
  });

  describe('time-out', () => {
    beforeEach(() => {
      // The fake clock must be in place before the request starts, or the client would set its
      // timer on the real one.
      vi.useFakeTimers();
    });
    afterEach(() => {
      // Later tests need the real clock back, since a timer set on the fake one fires only when a
      // test advances it.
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
      // One millisecond short of the limit the request must still be pending: for 5000 the clock
      // stands at 4999 here, and the next step reaches 5000. The async variant also lets promise
      // callbacks run, so settled would be up to date.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ status: 0, data: undefined });
      expect((error as Error).message).toContain('keine Antwort nach ' + limit + ' ms');
    });

    it('counts the time to read the body too', async () => {
      // The status and the first bytes arrive at once, but the body ends only through the abort. A
      // time-out cleared on arrival of the headers would leave this request hanging.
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
      // The fake clock counts timers still waiting; one not cleared after the answer would make
      // this 1.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('answers above the size limit', () => {
    // Each chunk is 65,536 bytes, so the default 160 chunks make 10,485,760 bytes.
    const CHUNK = new Uint8Array(64 * 1024).fill(0x20);
    const TOO_LARGE = 'GET ' + get.url + ': Antwort größer als ' + MAX_ANSWER_BYTES + ' Bytes';

    /** A body of `chunks` chunks of 64 KB (10 MB by default); records how far the client read it. */
    function stream(chunks = 160) {
      const seen = { pulled: 0, cancelled: false };
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          // The call that closes the stream is counted too: with 2 chunks, two pulls deliver data
          // and the third closes, which leaves pulled at 3.
          if (seen.pulled++ < chunks) controller.enqueue(CHUNK);
          else controller.close();
        },
        cancel: () => void (seen.cancelled = true),
      });
      return { body, seen };
    }

    /** The outcome in brief: a failing check must not print megabytes. */
    function outcome(answer: () => Response): Promise<unknown> {
      // An error other than HttpError gets a form of its own, so it can't pass for an expected
      // failure.
      return client(async () => answer())
        .http.request(get)
        .then(
          (res) => ({ answered: res.status, length: String(res.data).length }),
          (error: unknown) =>
            error instanceof HttpError
              ? { failed: error.status, data: error.data, message: error.message }
              : { thrown: String(error) },
        );
    }

    it.each<[string, () => Response, number]>([
      ['a success', () => new Response('x'.repeat(MAX_ANSWER_BYTES + 1)), 200],
      ['an error status', () => new Response('x'.repeat(MAX_ANSWER_BYTES + 1), { status: 500 }), 500],
      ['a body in chunks', () => new Response(stream(MAX_ANSWER_BYTES / CHUNK.length + 1).body), 200],
    ])('fail without data: %s', async (_name, answer, status) => {
      // The status of the response survives although its body is dropped, so an oversized error
      // page still reports 500 and not 0. An "x" takes one byte in UTF-8, so the repeat count in
      // the table equals the size in bytes.
      expect(await outcome(answer)).toEqual({ failed: status, data: undefined, message: TOO_LARGE });
    });

    it('stop reading a 10 MB body once it passes the limit', async () => {
      const { body, seen } = stream();
      expect(await outcome(() => new Response(body))).toMatchObject({ failed: 200 });
      expect(seen.cancelled).toBe(true);
      // The allowance of two covers the chunk that crosses the limit and one that the stream
      // fetches ahead into its queue.
      expect(seen.pulled).toBeLessThanOrEqual(MAX_ANSWER_BYTES / CHUNK.length + 2);
    });

    it('read nothing of a body whose stated length is above the limit', async () => {
      const { body, seen } = stream();
      const headers = { 'content-length': String(MAX_ANSWER_BYTES + 1) };
      expect(await outcome(() => new Response(body, { headers }))).toMatchObject({ failed: 200 });
      expect(seen.cancelled).toBe(true);
      // One pull is allowed because a stream fills its queue with a first chunk before anybody
      // reads from it.
      expect(seen.pulled).toBeLessThanOrEqual(1);
    });

    it('take a body of exactly the limit, and characters split between chunks', async () => {
      // Together with the cases one byte larger, this fixes the boundary: the limit itself is
      // still accepted.
      expect(await outcome(() => new Response('x'.repeat(MAX_ANSWER_BYTES)))).toEqual({
        answered: 200,
        length: MAX_ANSWER_BYTES,
      });
      const bytes = new TextEncoder().encode('{"a":"für"}');
      const split = new ReadableStream<Uint8Array>({
        start: (controller) => {
          // The "ü" takes bytes 7 and 8, so the cut after eight bytes separates its two halves.
          // Decoding each chunk on its own would yield replacement characters instead of the
          // letter.
          controller.enqueue(bytes.slice(0, 8));
          controller.enqueue(bytes.slice(8));
          controller.close();
        },
      });
      expect((await client(async () => new Response(split)).http.request(get)).data).toEqual({ a: 'für' });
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

  // With no type given the body is parsed like JSON, so {"a":1} becomes an object; requested as
  // text, the same body stays a string. As JSON, "OK" loses its quotes.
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
    // The caller's header is in lower case here, and the client must not put its own JSON type in
    // its place.
    await http.request({ method: 'POST', url: '/b', headers: { 'content-type': 'text/plain' }, body: 'raw' });
    await http.request({ ...get, headers: { 'X-Token': 't' } });

    expect(sent[0]?.init).toMatchObject({ method: 'POST', body: '{"x":1}', credentials: 'include' });
    expect(sentHeaders(sent[0]?.init)).toMatchObject({ 'content-type': 'application/json' });
    expect(sentHeaders(sent[1]?.init)['content-type']).toBe('text/plain');
    expect(sent[2]?.init.body).toBeUndefined();
    // The comparison is exact, so a request without a body must not carry a content type.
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
