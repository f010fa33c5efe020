import './shop-popup.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { CustomerAccount } from '../controllers/account/customer-account';
import { LOGIN_SLIDE, REGISTER_SLIDE } from '../controllers/account/customer-dialog';
import {
  fieldEdited,
  REGISTER_SELECTS,
  shownChoice,
  type FormRecord,
  type RegisterSelect,
} from '../controllers/account/forms';
import { LoginCtrl, type LoginCtrlDeps } from '../controllers/account/login-ctrl';
import type { TextKey } from '../services/texts';
import { preventEnterSubmit } from '../tesk-app-tools/prevent-enter-submit';
import { createSheet } from '../toolkit/draw/ionic-sheet';
import type { RenderScheduler } from '../toolkit/types';
import type { CustomerDialogDrawing } from './customer-dialog';

type Texts = { t(key: TextKey): string };

export interface ShopPopupDeps extends LoginCtrlDeps {
  render: RenderScheduler;
  doc: Document;
}

/** Fields whose own checks failed when they were left, per form. */
const invalidFields = new WeakMap<object, Set<string>>();

function invalidOf(form: object): Set<string> {
  let set = invalidFields.get(form);
  if (!set) invalidFields.set(form, (set = new Set()));
  return set;
}

interface FieldOptions {
  type?: 'text' | 'email' | 'password' | 'tel';
  autocomplete?: string;
  required?: boolean;
  inputmode?: 'numeric' | 'email' | 'tel';
  minlength?: number;
  /** Error map entries shown at this field, the first present wins. */
  errors?: readonly string[];
  wide?: boolean;
}

interface FormView {
  form: FormRecord<unknown>;
  redraw(): void;
}

function field(
  view: FormView,
  id: string,
  name: string,
  label: string,
  value: string,
  write: (value: string) => void,
  texts: Texts,
  options: FieldOptions = {},
): TemplateResult {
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

function formMessage(form: FormRecord<unknown>): TemplateResult | typeof nothing {
  return form.message ? html`<p class="dialog-message" role="alert">${form.message}</p>` : nothing;
}

/**
 * After the next drawing, the first field marked wrong takes the focus, scrolled to the upper
 * third of its slide: by hand, as a scroll into view would also shift the slides sideways.
 */
function focusFirstError(render: RenderScheduler, form: HTMLFormElement): void {
  const stop = render.onRender(() => {
    stop();
    const field = form.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!field) return;
    const slide = field.closest('.dialog-slide');
    if (slide) {
      const offset = field.getBoundingClientRect().top - slide.getBoundingClientRect().top;
      slide.scrollTop += offset - slide.clientHeight / 3;
    }
    field.focus({ preventScroll: true });
  });
  render.invalidate();
}

/**
 * Marks the form's own checks before it is sent; the request goes out whatever they say. Once
 * it is answered, `answered` gets the form's element.
 */
function submit(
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

function loginSlide(
  account: CustomerAccount,
  ctrl: LoginCtrl,
  texts: Texts,
  active: boolean,
): TemplateResult {
  const form = account.loginForm;
  const view: FormView = { form, redraw: () => account.dialog.redraw() };
  return html`<section class="dialog-slide" aria-hidden=${active ? 'false' : 'true'} ?inert=${!active}>
    <form class="dialog-card" novalidate @submit=${submit(form, ctrl.doLogin)}>
      <img class="dialog-logo" src="img/logo.svg" alt="Velmora" width="150" height="28" />
      <h1 class="dialog-title">${texts.t('login_title')}</h1>
      <p class="dialog-teaser">${texts.t('login_teaserText')}</p>
      ${formMessage(form)}
      ${field(
        view,
        'login-email',
        'lgn_usr',
        texts.t('login_email'),
        form.data.lgn_usr ?? '',
        (v) => (form.data.lgn_usr = v),
        texts,
        {
          type: 'email',
          autocomplete: 'username',
          inputmode: 'email',
          required: true,
        },
      )}
      ${field(
        view,
        'login-password',
        'lgn_pwd',
        texts.t('login_password'),
        form.data.lgn_pwd ?? '',
        (v) => (form.data.lgn_pwd = v),
        texts,
        {
          type: 'password',
          autocomplete: 'current-password',
          required: true,
        },
      )}
      <button class="dialog-button dialog-button--primary" type="submit">${texts.t('lbl_login')}</button>
      <div class="dialog-divider"></div>
      <h2 class="dialog-subtitle">${texts.t('register_newAccount')}</h2>
      <p class="dialog-teaser">${texts.t('register_teaserText')}</p>
      <button
        class="dialog-button dialog-button--secondary dialog-go-on"
        type="button"
        @click=${ctrl.nextSlide}
      >
        ${texts.t('register_goOn')}
      </button>
    </form>
  </section>`;
}

function select(
  account: CustomerAccount,
  name: RegisterSelect,
  id: string,
  label: TextKey,
  texts: Texts,
): TemplateResult {
  const form = account.registerForm;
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

function registerSlide(
  account: CustomerAccount,
  ctrl: LoginCtrl,
  texts: Texts,
  active: boolean,
  render: RenderScheduler,
): TemplateResult {
  const form = account.registerForm;
  const data = form.data;
  const inv = data.invadr;
  const view: FormView = { form, redraw: () => account.dialog.redraw() };
  const address = (key: string, label: TextKey, options: FieldOptions = {}): TemplateResult =>
    field(
      view,
      'register-' + key,
      'invadr[' + key + ']',
      texts.t(label),
      String(inv[key] ?? ''),
      (v) => (inv[key] = v),
      texts,
      options,
    );
  return html`<section class="dialog-slide" aria-hidden=${active ? 'false' : 'true'} ?inert=${!active}>
    <form
      class="dialog-card"
      novalidate
      @submit=${submit(form, ctrl.doRegister, (el) => {
        if (form.errors.size > 0) focusFirstError(render, el);
      })}
    >
      <button class="dialog-back" type="button" @click=${ctrl.previousSlide}>
        <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>${texts.t('register_goBack')}
      </button>
      <h1 class="dialog-title">${texts.t('register_newAccount')}</h1>
      <p class="dialog-teaser">${texts.t('register_teaserText')}</p>
      ${formMessage(form)}
      ${field(
        view,
        'register-email',
        'lgn_usr',
        texts.t('login_email'),
        data.lgn_usr ?? '',
        (v) => (data.lgn_usr = v),
        texts,
        {
          type: 'email',
          autocomplete: 'email',
          inputmode: 'email',
          required: true,
          errors: ['lgn_usr', 'lgn_usr_error'],
        },
      )}
      ${field(
        view,
        'register-password',
        'lgn_pwd',
        texts.t('login_password'),
        data.lgn_pwd ?? '',
        (v) => (data.lgn_pwd = v),
        texts,
        {
          type: 'password',
          autocomplete: 'new-password',
          required: true,
          minlength: 6,
          errors: ['lgn_pwd', 'lgn_pwd_error'],
        },
      )}
      ${field(
        view,
        'register-password2',
        'lgn_pwd2',
        texts.t('register_passRepeat'),
        data.lgn_pwd2 ?? '',
        (v) => (data.lgn_pwd2 = v),
        texts,
        {
          type: 'password',
          autocomplete: 'new-password',
          required: true,
        },
      )}
      <label class="dialog-check">
        <input
          type="checkbox"
          name="blnewssubscribed"
          .checked=${live(data.blnewssubscribed === true)}
          @change=${(ev: Event) => {
            data.blnewssubscribed = (ev.target as HTMLInputElement).checked;
            fieldEdited(form, 'blnewssubscribed');
          }}
          @keydown=${preventEnterSubmit}
        />
        <span>
          <strong>${texts.t('register_newsletter_title')}</strong>
          ${texts.t('register_newsletter_text')}
        </span>
      </label>
      <h2 class="dialog-subtitle">${texts.t('register_billingAddress')}</h2>
      <div class="dialog-row">
        ${select(account, 'oxuser__oxsal', 'register-salutation', 'register_salutation', texts)}
        ${select(account, 'oxuser__tesktitle', 'register-title', 'register_title', texts)}
      </div>
      <div class="dialog-row">
        ${address('oxuser__oxfname', 'register_firstName', { required: true, autocomplete: 'given-name' })}
        ${address('oxuser__oxlname', 'register_lastName', { required: true, autocomplete: 'family-name' })}
      </div>
      ${address('oxuser__oxaddinfo', 'register_address2', { autocomplete: 'address-line2' })}
      <div class="dialog-row">
        ${address('oxuser__oxstreet', 'register_street', { required: true, autocomplete: 'address-line1' })}
        ${address('oxuser__oxstreetnr', 'register_streetNumber', { required: true, wide: false })}
      </div>
      <div class="dialog-row">
        ${address('oxuser__oxzip', 'register_zip', { required: true, inputmode: 'numeric', autocomplete: 'postal-code', wide: false })}
        ${address('oxuser__oxcity', 'register_city', { required: true, autocomplete: 'address-level2' })}
      </div>
      ${select(account, 'oxuser__oxcountryid', 'register-country', 'register_country', texts)}
      ${address('oxuser__oxfon', 'register_phone', { type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
      <button class="dialog-button dialog-button--primary" type="submit">${texts.t('lbl_register')}</button>
    </form>
  </section>`;
}

/** The customer dialog (`templates/shop-popup`): the login slide and the registration slide. */
export function shopPopupTemplate(
  account: CustomerAccount,
  ctrl: LoginCtrl,
  texts: Texts,
  render: RenderScheduler,
): TemplateResult {
  const dialog = account.dialog;
  return html`<div class="customer-dialog__page content-over-blurred-background">
    <div class="dialog-slides" style="transform: translateX(${-100 * dialog.slide}%)">
      ${loginSlide(account, ctrl, texts, dialog.slide === LOGIN_SLIDE)}
      ${registerSlide(account, ctrl, texts, dialog.slide === REGISTER_SLIDE, render)}
    </div>
    <nav class="dialog-navbar" ?hidden=${dialog.navBarHidden}>
      <button class="dialog-skip" type="button" @click=${account.skipLogin}>${texts.t('lbl_skip')}</button>
    </nav>
  </div>`;
}

const ENTER_MS = 550;
const LEAVE_MS = 220;

/** Draws the customer dialog as an Ionic modal sliding up from the bottom; redrawn in every render pass. */
export function createShopPopup(deps: ShopPopupDeps): CustomerDialogDrawing {
  const ctrl = new LoginCtrl(deps);
  ctrl.disableSwipe();
  const sheet = createSheet(deps.doc, {
    cssClass: 'customer-dialog',
    label: deps.texts.t('login_title'),
    enterMs: ENTER_MS,
    leaveMs: LEAVE_MS,
    console: deps.console,
    // Escape leaves the dialog as its skip control does.
    onEscape: deps.account.skipLogin,
  });
  const draw = (): void => {
    render(shopPopupTemplate(deps.account, ctrl, deps.texts, deps.render), sheet.content);
  };
  draw();
  deps.render.onRender(draw);
  return {
    present: () => sheet.present(),
    dismiss: () => sheet.dismiss(),
    prepare: () => sheet.prepare(),
  };
}
