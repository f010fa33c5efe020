import { timingSafeEqual } from 'node:crypto';
import type { Request } from 'express';
import { isRecord } from '../body';

export interface PushCredentials {
  user: string;
  password: string;
}

export function pushCredentialsFromEnv(env: NodeJS.ProcessEnv = process.env): PushCredentials {
  return {
    user: env['VELMORA_PUSH_BACKEND_USER'] || 'velmora-app',
    password: env['VELMORA_PUSH_BACKEND_PASSWORD'] || 'dev-push-password',
  };
}

export interface PushRecordEntry {
  path: string;
  time: number;
  record: Record<string, unknown>;
}

/** The push records that reached the substitute push backend, oldest first. */
export class PushLog {
  private readonly entries: PushRecordEntry[] = [];

  add(path: string, record: Record<string, unknown>): void {
    this.entries.push({ path, time: Date.now(), record });
    if (this.entries.length > 500) this.entries.shift();
  }

  list(): PushRecordEntry[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries.length = 0;
  }
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function hasBasicAuth(req: Request, creds: PushCredentials): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(req.headers.authorization ?? '');
  if (!m?.[1]) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return (
    colon >= 0 && same(decoded.slice(0, colon), creds.user) && same(decoded.slice(colon + 1), creds.password)
  );
}

const FIELD_TYPES: Record<string, 'string' | 'number' | 'nullable-string'> = {
  shopID: 'number',
  user: 'string',
  type: 'string',
  token: 'string',
  email: 'nullable-string',
  infoHardware: 'string',
  infoSystem: 'string',
  infoSystemLanguage: 'string',
  infoTimezone: 'number',
};

/** A problem with the push record, or undefined when it is fine. Only `token` is required. */
export function pushRecordProblem(body: unknown): string | undefined {
  if (!isRecord(body)) return 'push record must be a JSON object';
  if (typeof body['token'] !== 'string' || body['token'] === '') return 'token missing';
  for (const [field, kind] of Object.entries(FIELD_TYPES)) {
    const v = body[field];
    if (v === undefined) continue;
    const fine =
      kind === 'number'
        ? typeof v === 'number' && Number.isFinite(v)
        : typeof v === 'string' || (kind === 'nullable-string' && v === null);
    if (!fine) return `${field} has the wrong type`;
  }
  return undefined;
}
