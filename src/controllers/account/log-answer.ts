import { isRecord } from '../../platform/records';

const MASK = '***';
/** Keys whose values are login tokens, whatever the action calls them. */
const TOKEN_KEY = /token/i;
/** Longer log lines are cut: a huge answer must not flood the log. */
const MAX_LOG_CHARS = 2000;
const MAX_DEPTH = 20;

/** The texts a log line must never show: the typed password, the login token. */
export type Secrets = ReadonlyArray<string | null | undefined>;

/**
 * The answer as log text, with every token value replaced by "***": values under a key that
 * names a token, and every place where one of the secrets appears in a text.
 */
export function answerForLog(answer: unknown, secrets: Secrets = []): string {
  const forms = secretForms(secrets);
  let text: string;
  try {
    // Once more over the whole text: a number the answer echoed is a secret's digits as well.
    text = maskText(JSON.stringify(mask(answer, forms, 0)) ?? String(answer), forms);
  } catch {
    text = '[Antwort nicht lesbar]';
  }
  return cut(text);
}

/** A text for the log (an error's description) with every secret in it replaced by "***". */
export function textForLog(text: string, secrets: Secrets = []): string {
  return cut(maskText(text, secretForms(secrets)));
}

function cut(text: string): string {
  return text.length > MAX_LOG_CHARS ? text.slice(0, MAX_LOG_CHARS) + ' …' : text;
}

/**
 * Each secret as it may stand in an answer: as typed, and as an HTML page, a JSON text or an
 * address would carry it. Longest first, so a secret inside another leaves no piece of it.
 */
function secretForms(secrets: Secrets): string[] {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (typeof secret !== 'string' || secret === '') continue;
    forms.add(secret);
    forms.add(escapeHtml(secret));
    forms.add(JSON.stringify(secret).slice(1, -1));
    const encoded = percentEncoded(secret);
    if (encoded !== undefined) forms.add(encoded).add(encoded.replace(/%20/g, '+'));
  }
  return [...forms].sort((a, b) => b.length - a.length);
}

/** Undefined for a text that is no valid UTF-16 (a lone surrogate): no address can carry it. */
function percentEncoded(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function maskText(text: string, forms: readonly string[]): string {
  let out = text;
  for (const form of forms) out = out.split(form).join(MASK);
  return out;
}

function mask(value: unknown, forms: readonly string[], depth: number): unknown {
  if (typeof value === 'string') return maskText(value, forms);
  if (depth > MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => mask(item, forms, depth + 1));
  if (!isRecord(value)) return value;
  // No prototype: a key "__proto__" in the answer stays a plain key.
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, item] of Object.entries(value)) {
    // An answer may use the secret itself as a key; two such keys share one "***".
    out[maskText(key, forms)] =
      TOKEN_KEY.test(key) && item !== null && item !== undefined && item !== ''
        ? MASK
        : mask(item, forms, depth + 1);
  }
  return out;
}
