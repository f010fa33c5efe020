import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports';

/** A hook on every request and answer of the HTTP client. */
export interface HttpInterceptor {
  request(req: HttpRequest): HttpRequest;
  response(res: HttpResponse): HttpResponse;
  /** Sees a failure before the caller; returns the failure to pass on. */
  responseError(error: unknown): unknown;
}

/** Installed at start-up; it passes every request and answer through unchanged. */
export const authInterceptor: HttpInterceptor = {
  request: (req) => req,
  response: (res) => res,
  responseError: (error) => error,
};

/** The HTTP client the app uses: the platform's client behind the installed interceptors. */
export class InterceptedHttpClient implements HttpClient {
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(private readonly inner: HttpClient) {}

  install(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  // Not async on purpose: the request leaves in the caller's turn, so request order is call order.
  request(req: HttpRequest): Promise<HttpResponse> {
    let outgoing = req;
    for (const interceptor of this.interceptors) outgoing = interceptor.request(outgoing);
    const answers = [...this.interceptors].reverse();
    return this.inner.request(outgoing).then(
      (res) => answers.reduce((current, interceptor) => interceptor.response(current), res),
      (error: unknown) => {
        throw answers.reduce((current, interceptor) => interceptor.responseError(current), error);
      },
    );
  }
}
