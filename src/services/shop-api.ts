import * as v from 'valibot';
import { HttpError, type HttpClient, type Json } from '../platform/ports';
import { read } from './shapes';

export type ShopAction =
  | 'gettree'
  | 'getappsettings'
  | 'getappuserprofile'
  | 'testlogin'
  | 'token'
  | 'login'
  | 'register'
  | 'gtincheck'
  | 'pushregister';

export const SHOP_API_TIMEOUT_MS = 15000;

/** The address of a shop API action on the Shop server at `env`. */
export function actionUrl(env: string, action: ShopAction): string {
  return env + '/?cl=appapi&action=' + action;
}

/** What every shop API action answers. `result` is undefined when the answer carries none. */
const resultEnvelope = v.object({
  statuscode: v.number(),
  statustext: v.string(),
  result: v.optional(v.unknown()),
});

export type ResultEnvelope = v.InferOutput<typeof resultEnvelope>;

/** The envelope in an answer body, or undefined when the body isn't one. */
export function parseEnvelope(data: unknown): ResultEnvelope | undefined {
  return read(resultEnvelope, data);
}

/** `statuscode` 1 together with `statustext` "OK". */
export function isStatusOk(envelope: ResultEnvelope): boolean {
  return envelope.statuscode === 1 && envelope.statustext === 'OK';
}

/** True when the envelope carries a result (none counts as missing). */
export function hasResult(envelope: ResultEnvelope): boolean {
  return envelope.result !== undefined && envelope.result !== null;
}

/** The account and scanner rule: a `result` that is missing, none, false, 0 or an empty text is none. */
export function isGivenResult(result: unknown): boolean {
  return result !== undefined && result !== null && result !== false && result !== 0 && result !== '';
}

/** An answer with a success status whose body is not a result envelope. */
export class BadAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAnswerError';
  }
}

/** A failure as one line of text, without the answer body. */
export function describeFailure(error: unknown): string {
  if (error instanceof HttpError) return error.name + ' ' + error.status + ': ' + error.message;
  if (error instanceof Error) return error.name + ': ' + error.message;
  return String(error);
}

/** The shop API: JSON actions under one path, answered with result envelopes. */
export class ShopApi {
  constructor(
    readonly http: HttpClient,
    private readonly timeoutMs = SHOP_API_TIMEOUT_MS,
  ) {}

  get(env: string, action: ShopAction): Promise<ResultEnvelope> {
    return this.send('GET', env, action);
  }

  post(
    env: string,
    action: ShopAction,
    body: Json | object,
    headers?: Record<string, string>,
  ): Promise<ResultEnvelope> {
    return this.send('POST', env, action, body, headers);
  }

  /**
   * Posts to an action and resolves with the answer body as it came, unchecked, for callers
   * that tell answers apart that are no result envelope. Fails like every request.
   */
  postForAnswer(env: string, action: ShopAction, body: Json | object): Promise<unknown> {
    return this.http
      .request({
        method: 'POST',
        url: actionUrl(env, action),
        body,
        responseType: 'json',
        timeoutMs: this.timeoutMs,
      })
      .then((res) => res.data);
  }

  private send(
    method: 'GET' | 'POST',
    env: string,
    action: ShopAction,
    body?: Json | object,
    headers?: Record<string, string>,
  ): Promise<ResultEnvelope> {
    const url = actionUrl(env, action);
    return this.http
      .request({
        method,
        url,
        ...(body !== undefined ? { body } : {}),
        ...(headers ? { headers } : {}),
        responseType: 'json',
        timeoutMs: this.timeoutMs,
      })
      .then((res) => {
        const envelope = parseEnvelope(res.data);
        if (!envelope) throw new BadAnswerError('Antwort von ' + action + ' ist kein Ergebnisumschlag');
        return envelope;
      });
  }
}
