import { isRecord } from '../../platform/records';

const MASK = '***';
/** Keys whose values are login tokens, whatever the action calls them. */
const TOKEN_KEY = /token/i;
/** Longer log lines are cut: a huge answer must not flood the log. */
const MAX_LOG_CHARS = 2000;
const MAX_DEPTH = 20;

/**
 * The answer as log text, with every token value replaced by "***": values under a key that
 * names a token, and any text equal to one of the known secrets wherever it appears.
 */
export function answerForLog(
  answer: unknown,
  secrets: ReadonlyArray<string | null | undefined> = [],
): string {
  const known = new Set(secrets.filter((s): s is string => typeof s === 'string' && s !== ''));
  let text: string;
  try {
    text = JSON.stringify(mask(answer, known, 0)) ?? String(answer);
  } catch {
    text = '[Antwort nicht lesbar]';
  }
  return text.length > MAX_LOG_CHARS ? text.slice(0, MAX_LOG_CHARS) + ' …' : text;
}

function mask(value: unknown, secrets: Set<string>, depth: number): unknown {
  if (typeof value === 'string') return secrets.has(value) ? MASK : value;
  if (depth > MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => mask(item, secrets, depth + 1));
  if (!isRecord(value)) return value;
  // No prototype: a key "__proto__" in the answer stays a plain key.
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      TOKEN_KEY.test(key) && item !== null && item !== undefined && item !== ''
        ? MASK
        : mask(item, secrets, depth + 1);
  }
  return out;
}
