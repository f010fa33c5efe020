import * as v from 'valibot';
import type { Json } from '../platform/ports';
import { isJson, isJsonRecord, isRecord, type JsonRecord } from './json';

/*
 * The shapes of the Shop server's answers are declared once, as valibot schemas: each gives its
 * type (`v.InferOutput`) and its check (`read`, `conforms`) from the same declaration.
 */

/** Any JSON value, kept as it came. */
export const json = v.custom<Json>(isJson);

/** A JSON object (not a list), kept as it came. */
export const jsonRecord = v.custom<JsonRecord>(isJsonRecord);

/** An object that is not a list: valibot's object and record schemas take lists too. */
export const plainRecord = v.custom<Record<string, unknown>>(isRecord);

/** A text that is not empty. */
export const someText = v.pipe(v.string(), v.nonEmpty());

/** A field that reads as missing when it has another form, so it costs only itself. */
export function lenient<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

/** The value as the schema reads it, or undefined when it has another form. */
export function read<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  return withinStack(() => {
    const outcome = v.safeParse(schema, value, { abortEarly: true });
    return outcome.success ? outcome.output : undefined;
  }, undefined);
}

/** True when the value has the schema's form; it stays the value it was. */
export function conforms(schema: v.GenericSchema, value: unknown): boolean {
  return withinStack(() => v.is(schema, value), false);
}

/** A value nested deeper than the stack reaches is no answer the shop means to send. */
function withinStack<T>(check: () => T, tooDeep: T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof RangeError) return tooDeep;
    throw error;
  }
}
