/*
 * Turns an Express request body into a value: the raw stream is read into text under a size cap,
 * then parsed as form fields or JSON by content type. Input that is too large or malformed raises
 * BadBody, whose status is the HTTP code to answer with.
 */
import type { Request } from 'express';

const LIMIT = 256 * 1024;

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

async function readText(req: Request): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer | string>) {
    const buf = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    size += buf.length;
    // Checked before the chunk is kept, so the buffer stays within 262,144 bytes; a body of
    // exactly that size passes.
    if (size > LIMIT) throw new BadBody('Body too large', 413);
    chunks.push(buf);
  }
  // Decoded in one piece because a multi-byte character can be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** "a=1&invadr[oxuser__oxzip]=20148" gives { a: "1", invadr: { oxuser__oxzip: "20148" } }. */
export function parseForm(text: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    // Matches one level of brackets: "a[b][c]" and "a[]" stay flat keys.
    const m = /^([^[\]]+)\[([^[\]]+)\]$/.exec(key);
    if (m) {
      const [, outer = '', inner = ''] = m;
      const existing = out[outer];
      // A plain value under the same name gives way to the map: "a=1&a[b]=2" ends as { a: { b: "2"
      // } }.
      const map: Record<string, unknown> = isRecord(existing) ? existing : {};
      map[inner] = value;
      out[outer] = map;
    } else {
      out[key] = value;
    }
  }
  return out;
}

/**
 * The request body as a value: JSON whatever the content type (beacons send text/plain),
 * form fields for form posts, undefined when empty. Malformed JSON throws BadBody.
 */
export async function readBody(req: Request): Promise<unknown> {
  const text = await readText(req);
  if (text.trim() === '') return undefined;
  if ((req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded'))
    return parseForm(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadBody('Malformed JSON');
  }
}
