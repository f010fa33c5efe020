import * as v from 'valibot';
import { lenient, plainRecord, read, someText } from '../../services/shapes';
import type { ResultEnvelope } from '../../services/shop-api';

/** A longer e-mail is no address (RFC 5321) and is not kept. */
const MAX_EMAIL_LENGTH = 254;
/** Longer tokens are not what the Shop server issues. */
const MAX_TOKEN_LENGTH = 4096;
/** A server may name any number of fields; the dialog shows a sane amount of them. */
const MAX_FIELD_ERRORS = 50;
const MAX_ERROR_CHARS = 500;

/** One field error of a refused registration; a text that is blank is none. */
const fieldError = v.object({
  sErrorText: v.pipe(
    v.string(),
    v.check((text) => text.trim() !== ''),
    v.transform((text) => text.slice(0, MAX_ERROR_CHARS)),
  ),
});

/**
 * `result.errors`: field name to error text (undefined when the field's text is missing or of
 * another form), at most as many as the dialog shows, every field the answer names included.
 */
const fieldErrors = v.pipe(
  plainRecord,
  v.transform((errors) =>
    Object.entries(errors)
      .slice(0, MAX_FIELD_ERRORS)
      .map(([name, error]): [string, string | undefined] => [name, read(fieldError, error)?.sErrorText]),
  ),
);

/**
 * The `result` of the login, registration and token actions; a field of another form reads as
 * absent, so it costs only itself.
 */
const accountResult = v.object({
  state: lenient(v.literal('OK')),
  token: lenient(v.pipe(someText, v.maxLength(MAX_TOKEN_LENGTH))),
  /** The login e-mail the token belongs to. */
  user: lenient(v.pipe(someText, v.maxLength(MAX_EMAIL_LENGTH))),
  errors: lenient(fieldErrors),
});

export type AccountResult = v.InferOutput<typeof accountResult>;

/** The result of an account action's answer, or undefined when it is no record. */
export function readAccountResult(envelope: ResultEnvelope): AccountResult | undefined {
  return read(accountResult, envelope.result);
}
