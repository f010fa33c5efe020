import type { IncomingMessage } from 'node:http';
import express, { type Request, type RequestHandler, type Response } from 'express';

/**
 * How deep a request body may nest. The records of the app, the shop and push messages are a few
 * levels deep; 30,000 nested arrays fit in 64 KB, and JSON.stringify, which sends bodies on and
 * lists them, runs out of stack long before that.
 */
export const MAX_BODY_DEPTH = 64;

/**
 * How large a request body may be, for the dev endpoints and the substitute shop alike: the
 * largest the app sends (a registration, a push record) is well under 2 KB.
 */
export const BODY_LIMIT = 64 * 1024;

/** A request body the server can't use: answered with the status and the message. */
export class BadBody extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether arrays and objects in the value nest deeper than `max`; walks without recursion. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [item, depth] = top;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A request whose client went away before the server was done with it. */
export function isClientAbort(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, type } = error as Error & { code?: unknown; type?: unknown };
  return (
    type === 'request.aborted' ||
    code === 'ECONNABORTED' ||
    (code === 'ECONNRESET' && error.message === 'aborted')
  );
}

/** One line, no stack: a client that gives up is not the server's fault. */
export function noticeClientAbort(req: Request): void {
  console.warn(`Velmora dev server: ${req.method} ${req.originalUrl}: the client closed the request`);
}

const isForm = (req: IncomingMessage): boolean =>
  /^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '');
// body-parser reads an empty JSON body as {}; we keep it undefined, so "no body" stays visible.
const hasContent = (req: IncomingMessage): boolean => req.headers['content-length'] !== '0';

function run(parser: RequestHandler, req: Request, res: Response): Promise<void> {
  return new Promise((done, fail) => {
    parser(req, res, (error?: unknown) => (error === undefined ? done() : fail(error)));
  });
}

/** body-parser's errors carry the status and a `type`; ours say what was wrong in the request's terms. */
function badBody(error: unknown, limit: number): unknown {
  if (!(error instanceof Error)) return error;
  const { status, type } = error as Error & { status?: unknown; type?: unknown };
  if (type === 'entity.too.large') return new BadBody(`body larger than ${limit / 1024} KB`, 413);
  if (type === 'entity.parse.failed') return new BadBody('body is not JSON');
  if (typeof status === 'number' && status >= 400 && status < 500) return new BadBody(error.message, status);
  return error;
}

/**
 * A reader of request bodies with Express's parsers: JSON, and with `forms` form fields for form
 * posts; JSON whatever the content type otherwise (beacons send text/plain, `curl -d` a form type).
 * Resolves with the body, undefined when there is none; a bad one rejects with BadBody.
 */
export function bodyReader(options: {
  limit: number;
  forms: boolean;
}): (req: Request, res: Response) => Promise<unknown> {
  const { limit, forms } = options;
  const parsers: RequestHandler[] = [
    express.json({ limit, strict: false, type: (req) => hasContent(req) && !(forms && isForm(req)) }),
  ];
  if (forms) parsers.push(express.urlencoded({ limit, extended: true, type: isForm }));
  return async (req, res) => {
    try {
      for (const parser of parsers) await run(parser, req, res);
    } catch (error) {
      if (isClientAbort(error)) noticeClientAbort(req);
      throw badBody(error, limit);
    }
    const body: unknown = req.body;
    if (nestsDeeperThan(body, MAX_BODY_DEPTH))
      throw new BadBody(`body nested deeper than ${MAX_BODY_DEPTH} levels`);
    return body;
  };
}
