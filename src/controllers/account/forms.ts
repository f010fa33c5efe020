import type { TextKey } from '../../services/texts';

/** What the login form sends: the login e-mail and the password. */
export interface LoginData {
  lgn_usr: string | null;
  lgn_pwd?: string;
}

/** What the registration form sends; `invadr` holds the billing address fields. */
export interface RegisterData {
  lgn_usr?: string;
  lgn_pwd?: string;
  lgn_pwd2?: string;
  /** The newsletter opt-in, named as in the shop's own registration form. */
  blnewssubscribed?: boolean;
  invadr: Record<string, string | number>;
}

/** A form of the customer dialog: its data, its message and the error shown at each field. */
export interface FormRecord<D> {
  data: D;
  message: string | undefined;
  /** Field name to error text; a Map, so any name the server sends stays a plain entry. */
  readonly errors: Map<string, string>;
  /** Whether the dialog's own input checks pass; the drawing keeps it up to date. */
  valid: boolean;
  /** No field has been edited since the form was created or reset. */
  untouched: boolean;
  /** Fields the customer edited since the dialog last opened; its preparation leaves them alone. */
  readonly editedSinceOpen: Set<string>;
}

export type LoginForm = FormRecord<LoginData>;
export type RegisterForm = FormRecord<RegisterData>;

export function newLoginForm(): LoginForm {
  return {
    data: { lgn_usr: null },
    message: undefined,
    errors: new Map(),
    valid: true,
    untouched: true,
    editedSinceOpen: new Set(),
  };
}

export function newRegisterForm(): RegisterForm {
  return {
    data: { invadr: {} },
    message: undefined,
    errors: new Map(),
    valid: true,
    untouched: true,
    editedSinceOpen: new Set(),
  };
}

export interface Choice {
  value: string;
  label: TextKey;
}

/** The registration's selects with the values the shop's own registration form sends. */
export const REGISTER_SELECTS = {
  oxuser__oxsal: [
    { value: 'MRS', label: 'register_gender_f' },
    { value: 'MR', label: 'register_gender_m' },
  ],
  oxuser__tesktitle: [
    { value: '', label: 'register_title_none' },
    { value: 'Dr.', label: 'register_title_1' },
    { value: 'Prof.', label: 'register_title_2' },
    { value: 'Prof. Dr.', label: 'register_title_3' },
  ],
  oxuser__oxcountryid: [{ value: 'DE', label: 'country_germany' }],
} as const satisfies Record<string, readonly Choice[]>;

export type RegisterSelect = keyof typeof REGISTER_SELECTS;

/** The choice a select shows: the one in the data when it is one of its values, else its first. */
export function shownChoice(form: RegisterForm, name: RegisterSelect): string {
  const choices: readonly Choice[] = REGISTER_SELECTS[name];
  const value = form.data.invadr[name];
  return choices.find((choice) => choice.value === value)?.value ?? choices[0]?.value ?? '';
}

/** Copies what each select shows into the data, so a preselected entry counts as chosen. */
export function takeShownChoices(form: RegisterForm): void {
  for (const name of Object.keys(REGISTER_SELECTS) as RegisterSelect[]) {
    form.data.invadr[name] = shownChoice(form, name);
  }
}

/** Marks a field as edited by the customer. */
export function fieldEdited(form: FormRecord<unknown>, name: string): void {
  form.untouched = false;
  form.editedSinceOpen.add(name);
}

/** Removes the form's message and every field error, and returns it to its untouched state. */
export function resetFormErrors(form: FormRecord<unknown>): void {
  form.message = undefined;
  form.errors.clear();
  form.untouched = true;
}

/**
 * The zip code as it is sent: as text, a number as its decimal digits; four characters get
 * a leading "0" (a German zip code whose "0" was lost), any other length stays.
 */
export function zipForSending(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') return undefined;
  return value.length === 4 ? '0' + value : value;
}
