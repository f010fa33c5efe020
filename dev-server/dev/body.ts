import type { IncomingMessage } from 'node:http';
import { isRecord } from '../http-body';

export const DEV_BODY_LIMIT = 64 * 1024;
// Past this we stop draining and drop the connection.
const DRAIN_LIMIT = 16 * 1024 * 1024;

/** A dev endpoint's request that it can't use: answered with 400 and the message. */
export class BadRequest extends Error {
  readonly status = 400;
}

/**
 * The body as a JSON record, whatever the content type (beacons send text/plain).
 * Too large, malformed, or not an object: BadRequest. The rest of a large body is
 * still read, so the client gets the answer instead of a reset connection.
 */
export async function readJsonRecord(
  req: IncomingMessage,
  limit = DEV_BODY_LIMIT,
): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer | string>) {
    const buf = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    size += buf.length;
    if (size > DRAIN_LIMIT) {
      req.destroy();
      break;
    }
    if (size <= limit) chunks.push(buf);
  }
  if (size > limit) throw new BadRequest(`body larger than ${limit / 1024} KB`);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (!isRecord(value)) throw new BadRequest('body must be a JSON object');
  return value;
}
