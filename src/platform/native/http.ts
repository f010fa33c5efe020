import type { CapacitorHttp, HttpOptions } from '@capacitor/core';
import { HttpError, MAX_ANSWER_BYTES, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

export const DEFAULT_TIMEOUT_MS = 15000;

/**
 * Requests go through the native HTTP stack, so the shop answers without CORS.
 * The session is shared with the web view through the native cookie store: with the
 * CapacitorCookies plugin enabled, Android's stack uses the web view's CookieManager and
 * iOS syncs HTTPCookieStorage and WKHTTPCookieStore after each request.
 * capacitor.config.ts enables both plugins; without them the frames would keep a session of their own.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'>) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const responseType = req.responseType ?? 'json';
    const timeout = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const headers: Record<string, string> = { ...req.headers };
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      responseType,
      connectTimeout: timeout,
      readTimeout: timeout,
    };
    if (req.body !== undefined) {
      // Android sends no body at all without a Content-Type.
      if (headerValue(headers, 'content-type') === undefined) headers['Content-Type'] = 'application/json';
      options.data = req.body;
    }

    let answer: { status: number; headers?: Record<string, string>; data: unknown };
    try {
      answer = await this.http.request(options);
    } catch (error) {
      throw new HttpError(0, undefined, `${req.method} ${req.url}: ${describe(error)}`);
    }

    const status = answer.status;
    const answerHeaders = answer.headers ?? {};
    const ok = status >= 200 && status < 300;
    if (tooLarge(answer.data, answerHeaders))
      throw new HttpError(
        status,
        undefined,
        `${req.method} ${req.url}: answer larger than ${MAX_ANSWER_BYTES} bytes`,
      );
    const body = readBody(answer.data, answerHeaders, responseType);
    if (!ok) throw new HttpError(status, body.data, `${req.method} ${req.url}: status ${status}`);
    if (!body.valid) throw new HttpError(status, body.data, `${req.method} ${req.url}: answer is not JSON`);
    return { status, headers: answerHeaders, data: body.data };
  }
}

/**
 * The native side parses bodies served as application/json whatever was asked for, and
 * hands other bodies back as text; this gives the caller the type it asked for.
 */
function readBody(
  data: unknown,
  headers: Record<string, string>,
  responseType: 'json' | 'text',
): { data: unknown; valid: boolean } {
  if (responseType === 'text') {
    return { data: typeof data === 'string' ? data : JSON.stringify(data ?? null), valid: true };
  }
  if (typeof data !== 'string') return { data, valid: true };
  // A JSON string value that the native side already parsed.
  if (headerValue(headers, 'content-type')?.includes('json')) return { data, valid: true };
  try {
    return { data: JSON.parse(data) as unknown, valid: true };
  } catch {
    return { data, valid: false };
  }
}

/**
 * The native side has read (and maybe parsed) the whole body by now; this is the earliest
 * check there is, still before the app parses, logs or stores any of it.
 */
function tooLarge(data: unknown, headers: Record<string, string>): boolean {
  if (Number(headerValue(headers, 'content-length') ?? NaN) > MAX_ANSWER_BYTES) return true;
  if (typeof data === 'string') return textTooLarge(data);
  if (data === null || typeof data !== 'object') return false;
  try {
    return textTooLarge(JSON.stringify(data));
  } catch {
    return false;
  }
}

function textTooLarge(text: string): boolean {
  // UTF-8 takes at least one byte and at most three for each UTF-16 unit.
  if (text.length > MAX_ANSWER_BYTES) return true;
  if (text.length * 3 <= MAX_ANSWER_BYTES) return false;
  return new TextEncoder().encode(text).byteLength > MAX_ANSWER_BYTES;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
