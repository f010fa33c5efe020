import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../../src/platform/ports';
import { Deferred } from './deferred';

/** The web adapter's default time-out, copied so hanging requests end the same way. */
export const FAKE_HTTP_TIMEOUT_MS = 15000;

export type RequestMatcher = string | RegExp | ((req: HttpRequest) => boolean);

function matches(matcher: RequestMatcher, req: HttpRequest): boolean {
  if (typeof matcher === 'string') return req.url.includes(matcher);
  if (matcher instanceof RegExp) return matcher.test(req.url);
  return matcher(req);
}

export class PendingRequest {
  private readonly deferred = new Deferred<HttpResponse>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  hanging = false;

  constructor(
    readonly req: HttpRequest,
    private readonly onSettle: (pending: PendingRequest) => void,
  ) {
    const ms = req.timeoutMs ?? FAKE_HTTP_TIMEOUT_MS;
    this.timer = setTimeout(() => {
      this.settle(() =>
        this.deferred.reject(
          new HttpError(0, undefined, req.method + ' ' + req.url + ': keine Antwort nach ' + ms + ' ms'),
        ),
      );
    }, ms);
  }

  get promise(): Promise<HttpResponse> {
    return this.deferred.promise;
  }

  get settled(): boolean {
    return this.deferred.settled;
  }

  /** A success status resolves, any other status rejects with HttpError, as the adapters do. */
  respond(status: number, data: unknown, headers: Record<string, string> = {}): void {
    this.settle(() => {
      if (status >= 200 && status <= 299) this.deferred.resolve({ status, headers, data });
      else
        this.deferred.reject(
          new HttpError(status, data, this.req.method + ' ' + this.req.url + ': Status ' + status),
        );
    });
  }

  /** No answer: a network failure. */
  fail(
    error: unknown = new HttpError(0, undefined, this.req.method + ' ' + this.req.url + ': Netzwerkfehler'),
  ): void {
    this.settle(() => this.deferred.reject(error));
  }

  /** Leaves the request open; its time-out ends it. */
  hang(): void {
    this.hanging = true;
  }

  private settle(run: () => void): void {
    if (this.deferred.settled) return;
    clearTimeout(this.timer);
    run();
    this.onSettle(this);
  }
}

/** An HTTP client whose requests stay pending until the test answers them. */
export class FakeHttp implements HttpClient {
  /** Every request, in the order it was sent. */
  readonly requests: HttpRequest[] = [];
  /** Requests not yet answered, oldest first. */
  readonly pending: PendingRequest[] = [];
  private readonly routes: Array<{
    matcher: RequestMatcher;
    answer: (req: HttpRequest) => [number, unknown];
  }> = [];

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const pending = new PendingRequest(req, (done) => {
      const index = this.pending.indexOf(done);
      if (index >= 0) this.pending.splice(index, 1);
    });
    this.pending.push(pending);
    const route = this.routes.find((r) => matches(r.matcher, req));
    if (route) {
      const [status, data] = route.answer(req);
      pending.respond(status, data);
    }
    return pending.promise;
  }

  /** Answers every later request that matches at once. */
  route(matcher: RequestMatcher, answer: (req: HttpRequest) => [status: number, data: unknown]): void {
    this.routes.push({ matcher, answer });
  }

  find(matcher: RequestMatcher): PendingRequest | undefined {
    return this.pending.find((p) => matches(matcher, p.req));
  }

  private take(matcher: RequestMatcher): PendingRequest {
    const found = this.find(matcher);
    if (!found) {
      const open = this.pending.map((p) => p.req.method + ' ' + p.req.url).join(', ');
      throw new Error('No pending request matches ' + String(matcher) + '; pending: [' + open + ']');
    }
    return found;
  }

  respond(matcher: RequestMatcher, status: number, data: unknown, headers?: Record<string, string>): void {
    this.take(matcher).respond(status, data, headers);
  }

  fail(matcher: RequestMatcher, error?: unknown): void {
    this.take(matcher).fail(error);
  }

  hang(matcher: RequestMatcher): void {
    this.take(matcher).hang();
  }

  /** Fails every open request, as when the network is gone. */
  failAll(): void {
    for (const pending of [...this.pending]) pending.fail();
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}
