import './fields.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  fieldEdited,
  REGISTER_SELECTS,
  shownChoice,
  type FormRecord,
  type RegisterForm,
  type RegisterSelect,
} from '../../controllers/account/forms';
import type { TextKey } from '../../services/texts';
import { preventEnterSubmit } from '../../page-utilities/prevent-enter-submit';

export type Texts = { t(key: TextKey): string };

/** A form as its fields see it: its record, and the redraw a change of a field's mark needs. */
export interface FormView {
  form: FormRecord<unknown>;
  redraw(): void;
}

/** Fields whose own checks failed when they were left, per form. */
const invalidFields = new WeakMap<object, Set<string>>();

function invalidOf(form: object): Set<string> {
  let set = invalidFields.get(form);
  if (!set) invalidFields.set(form, (set = new Set()));
  return set;
}

/** How a text field looks and checks its input. */
export interface FieldLook {
  type?: 'text' | 'email' | 'password' | 'tel';
  autocomplete?: string;
  required?: boolean;
  inputmode?: 'numeric' | 'email' | 'tel';
  minlength?: number;
  /** Error map entries shown at this field, the first present wins. */
  errors?: readonly string[];
  wide?: boolean;
}

export interface FieldOptions extends FieldLook {
  view: FormView;
  id: string;
  /** The name the form sends, and the error map's entry. */
  name: string;
  label: string;
  value: string;
  write: (value: string) => void;
  texts: Texts;
}

/**
 * A labelled text field. It shows the server's error for it, else the dialog's own mark when its
 * checks failed as it was left; editing it clears the mark.
 */
export function field(options: FieldOptions): TemplateResult {
  const { view, id, name, label, value, write, texts } = options;
  const { form } = view;
  const invalid = invalidOf(form);
  const serverError = (options.errors ?? [name]).map((key) => form.errors.get(key)).find((e) => e);
  const error = serverError ?? (invalid.has(name) ? texts.t('validation_errorMsg1') : undefined);
  const errorId = id + '-error';
  return html`<label
    class="dialog-field ${options.wide === false ? 'dialog-field--narrow' : ''} ${error ? 'dialog-field--error' : ''}"
  >
    <span class="dialog-field__label">${label}</span>
    <input
      id=${id}
      name=${name}
      type=${options.type ?? 'text'}
      autocomplete=${options.autocomplete ?? 'off'}
      inputmode=${options.inputmode ?? nothing}
      minlength=${options.minlength ?? nothing}
      ?required=${options.required === true}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${error ? errorId : nothing}
      .value=${live(value)}
      @input=${(ev: Event) => {
        const input = ev.target as HTMLInputElement;
        write(input.value);
        fieldEdited(form, name);
        form.valid = input.form?.checkValidity() ?? true;
        if (invalid.delete(name)) view.redraw();
      }}
      @blur=${(ev: Event) => {
        const input = ev.target as HTMLInputElement;
        const had = invalid.has(name);
        if (input.value !== '' && !input.validity.valid) invalid.add(name);
        else invalid.delete(name);
        if (had !== invalid.has(name)) view.redraw();
      }}
      @keydown=${preventEnterSubmit}
    />
    ${error ? html`<span class="dialog-field__error" id=${errorId}>${error}</span>` : nothing}
  </label>`;
}

/** One of the registration's selects, showing the choice the form's data counts as chosen. */
export function select(
  form: RegisterForm,
  name: RegisterSelect,
  id: string,
  label: TextKey,
  texts: Texts,
): TemplateResult {
  const full = 'invadr[' + name + ']';
  const shown = shownChoice(form, name);
  const error = form.errors.get(full);
  return html`<label class="dialog-field ${error ? 'dialog-field--error' : ''}">
    <span class="dialog-field__label">${texts.t(label)}</span>
    <select
      id=${id}
      name=${full}
      aria-invalid=${error ? 'true' : 'false'}
      @change=${(ev: Event) => {
        form.data.invadr[name] = (ev.target as HTMLSelectElement).value;
        fieldEdited(form, full);
      }}
      @keydown=${preventEnterSubmit}
    >
      ${REGISTER_SELECTS[name].map(
        (choice) =>
          html`<option value=${choice.value} ?selected=${choice.value === shown}>
            ${texts.t(choice.label)}
          </option>`,
      )}
    </select>
    ${error ? html`<span class="dialog-field__error">${error}</span>` : nothing}
  </label>`;
}

export function formMessage(form: FormRecord<unknown>): TemplateResult | typeof nothing {
  return form.message ? html`<p class="dialog-message" role="alert">${form.message}</p>` : nothing;
}

/**
 * Marks the form's own checks before it is sent; the request goes out whatever they say. Once
 * it is answered, `answered` gets the form's element.
 */
export function submit(
  form: FormRecord<unknown>,
  send: () => Promise<void>,
  answered?: (el: HTMLFormElement) => void,
): (ev: Event) => void {
  return (ev) => {
    ev.preventDefault();
    const el = ev.target as HTMLFormElement;
    form.valid = el.checkValidity();
    void send().then(() => answered?.(el));
  };
}
