import type { Json } from '../platform/ports';
import { isRecord } from '../platform/records';

export { isRecord };

export type JsonRecord = { [key: string]: Json };

/** True for values that JSON can carry unchanged (finite numbers, no undefined, no functions). */
export function isJson(value: unknown): value is Json {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value === null) return true;
      if (Array.isArray(value)) return value.every(isJson);
      if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)
        return false;
      return Object.values(value).every(isJson);
    default:
      return false;
  }
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return isRecord(value) && isJson(value);
}

/** Parses JSON text; undefined when the text isn't JSON. */
export function parseJson(text: string): Json | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJson(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
