import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeHttpClient } from '../../../src/platform/native/http';
import { HttpError, MAX_ANSWER_BYTES, type HttpRequest } from '../../../src/platform/ports';

function client(answer: (options: HttpOptions) => Promise<Partial<HttpResponse>>) {
  const sent: HttpOptions[] = [];
  const http = new NativeHttpClient({
    request: async (options) => {
      sent.push(options);
      return { status: 200, headers: {}, url: options.url, data: '', ...(await answer(options)) };
    },
  });
  return { http, sent };
}

const get: HttpRequest = { method: 'GET', url: 'https://shop.test/?cl=appapi&action=x' };

describe('native HTTP client', () => {
  // native answer, expected status and data of the HttpError
  const failures: Array<[string, () => Promise<Partial<HttpResponse>>, number, unknown]> = [
    [
      'error status with JSON body',
      async () => ({ status: 500, data: { statuscode: 9 } }),
      500,
      { statuscode: 9 },
    ],
    ['not found with HTML body', async () => ({ status: 404, data: '<html>' }), 404, '<html>'],
    ['redirect left unfollowed', async () => ({ status: 302, data: '{}' }), 302, {}],
    [
      'no connection',
      () => Promise.reject(new Error('The Internet connection appears to be offline.')),
      0,
      undefined,
    ],
    ['time-out', () => Promise.reject(new Error('timeout')), 0, undefined],
    [
      'success with a body that is no JSON',
      async () => ({ status: 200, data: 'Fatal error' }),
      200,
      'Fatal error',
    ],
  ];

  it.each(failures)('rejects with HttpError: %s', async (_name, answer, status, data) => {
    const error: unknown = await client(answer)
      .http.request(get)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status, data });
  });

  describe('answers above the size limit fail without data', () => {
    const over = MAX_ANSWER_BYTES + 1;
    it.each<[string, Partial<HttpResponse>]>([
      ['a text', { data: 'x'.repeat(over) }],
      ['a text of fewer characters than bytes', { data: 'ü'.repeat(Math.ceil(over / 2)) }],
      [
        'a body parsed by the native side',
        { data: { items: Array<string>(Math.ceil(over / 8)).fill('abcdefgh') } },
      ],
      ['a stated length', { data: '{}', headers: { 'Content-Length': String(over) } }],
      ['an error status', { status: 500, data: 'x'.repeat(over) }],
    ])('%s', async (_name, answer) => {
      const error: unknown = await client(async () => answer)
        .http.request(get)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ status: answer.status ?? 200, data: undefined });
      expect((error as Error).message).toContain('larger than ' + MAX_ANSWER_BYTES + ' bytes');
    });

    it('but one of exactly the limit is taken', async () => {
      const text = 'x'.repeat(MAX_ANSWER_BYTES);
      const answer = await client(async () => ({ data: text })).http.request({
        ...get,
        responseType: 'text',
      });
      expect(answer.data).toBe(text);
    });
  });

  // native data, answer headers, requested type, expected data
  const bodies: Array<[unknown, Record<string, string>, 'json' | 'text', unknown]> = [
    ['{"a":1}', { 'Content-Type': 'text/html' }, 'json', { a: 1 }],
    [{ a: 1 }, { 'content-type': 'application/json' }, 'json', { a: 1 }],
    // A JSON string value, already parsed by the native side.
    ['OK', { 'Content-Type': 'application/json; charset=utf-8' }, 'json', 'OK'],
    [{ a: 1 }, { 'Content-Type': 'application/json' }, 'text', '{"a":1}'],
    ['Hose|12\n', { 'Content-Type': 'text/plain' }, 'text', 'Hose|12\n'],
  ];

  it.each(bodies)('reads %j (%j) as %s', async (data, headers, responseType, expected) => {
    const answer = await client(async () => ({ data, headers })).http.request({ ...get, responseType });
    expect(answer.data).toEqual(expected);
  });

  it('sends a body as JSON with time-outs, keeping a given content type', async () => {
    const { http, sent } = client(async () => ({ data: '{}' }));
    await http.request({ method: 'POST', url: 'https://shop.test/a', body: { x: 1 }, timeoutMs: 5000 });
    await http.request({ ...get, headers: { 'content-type': 'text/plain' }, body: 'raw' });
    await http.request(get);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      data: { x: 1 },
      headers: { 'Content-Type': 'application/json' },
      connectTimeout: 5000,
      readTimeout: 5000,
    });
    expect(sent[1]?.headers).toEqual({ 'content-type': 'text/plain' });
    expect(sent[2]).not.toHaveProperty('data');
    expect(sent[2]).toMatchObject({ connectTimeout: 15000, readTimeout: 15000 });
  });
});
