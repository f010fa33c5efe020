import { HttpError, MAX_ANSWER_BYTES, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

export const DEFAULT_TIMEOUT_MS = 15000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through fetch. The app and the shop share one origin (the dev server proxies
 * the shop), so the frames and these requests share the session cookies.
 */
export class WebHttpClient implements HttpClient {
  /**
   * @param held Requests leave once it resolves: the browser opens only a few connections to a
   * server, and at the start the shop's first page, which shares them, goes first.
   */
  constructor(
    private readonly fetchFn: Fetch,
    private readonly defaultTimeoutMs = DEFAULT_TIMEOUT_MS,
    private readonly held: Promise<void> = Promise.resolve(),
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    // The request leaves when the current turn's code is done: starting one costs the one thread
    // time, and at the start the first screen comes first. The order of requests stays.
    await this.held;
    const timeoutMs = req.timeoutMs ?? this.defaultTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const what = req.method + ' ' + req.url;
    const noAnswer = (error: unknown): HttpError =>
      timedOut
        ? new HttpError(0, undefined, what + ': keine Antwort nach ' + timeoutMs + ' ms')
        : new HttpError(
            0,
            undefined,
            what + ': ' + (error instanceof Error ? error.message : 'Netzwerkfehler'),
          );

    const headers: Record<string, string> = {
      Accept: req.responseType === 'text' ? 'text/plain, */*' : 'application/json, text/plain, */*',
      ...req.headers,
    };
    const init: RequestInit = {
      method: req.method,
      headers,
      credentials: 'include',
      signal: controller.signal,
    };
    if (req.body !== undefined) {
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(req.body);
    }

    // Called unbound: a browser's fetch refuses any `this` but the window or none.
    const fetchFn = this.fetchFn;
    let response: Response;
    let text: string | undefined;
    try {
      response = await fetchFn(req.url, init);
      text = await readLimited(response, MAX_ANSWER_BYTES);
    } catch (error) {
      throw noAnswer(error);
    } finally {
      clearTimeout(timer);
    }
    if (text === undefined) {
      throw new HttpError(
        response.status,
        undefined,
        what + ': Antwort größer als ' + MAX_ANSWER_BYTES + ' Bytes',
      );
    }

    const data = req.responseType === 'text' ? text : parseBody(text);
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(response.status, data, what + ': Status ' + response.status);
    }
    return { status: response.status, headers: responseHeaders, data };
  }
}

/**
 * The body as text, or undefined as soon as it passes `limit` bytes: a too large body is
 * neither read to its end nor parsed. A stated length above the limit stops before reading.
 */
async function readLimited(response: Response, limit: number): Promise<string | undefined> {
  const stated = Number(response.headers.get('content-length') ?? NaN);
  const body = response.body;
  if (stated > limit) {
    void body?.cancel().catch(() => undefined);
    return undefined;
  }
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** JSON when the body parses as JSON, else the text itself, so callers see it as bad input. */
function parseBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
