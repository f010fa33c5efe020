import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { CustomerAccount } from '../../controllers/account/customer-account';
import { fieldEdited } from '../../controllers/account/forms';
import type { LoginCtrl } from '../../controllers/account/login-ctrl';
import type { TextKey } from '../../services/texts';
import { preventEnterSubmit } from '../../page-utilities/prevent-enter-submit';
import type { RenderScheduler } from '../../toolkit/types';
import { field, formMessage, select, submit, type FieldLook, type FormView, type Texts } from './fields';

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

/** Slide 1 of the customer dialog: the registration form with the billing address. */
export function registrationSlide(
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
  const address = (key: string, label: TextKey, look: FieldLook = {}): TemplateResult =>
    field({
      view,
      id: 'register-' + key,
      name: 'invadr[' + key + ']',
      label: texts.t(label),
      value: String(inv[key] ?? ''),
      write: (v) => (inv[key] = v),
      texts,
      ...look,
    });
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
      ${field({
        view,
        id: 'register-email',
        name: 'lgn_usr',
        label: texts.t('login_email'),
        value: data.lgn_usr ?? '',
        write: (v) => (data.lgn_usr = v),
        texts,
        type: 'email',
        autocomplete: 'email',
        inputmode: 'email',
        required: true,
        errors: ['lgn_usr', 'lgn_usr_error'],
      })}
      ${field({
        view,
        id: 'register-password',
        name: 'lgn_pwd',
        label: texts.t('login_password'),
        value: data.lgn_pwd ?? '',
        write: (v) => (data.lgn_pwd = v),
        texts,
        type: 'password',
        autocomplete: 'new-password',
        required: true,
        minlength: 6,
        errors: ['lgn_pwd', 'lgn_pwd_error'],
      })}
      ${field({
        view,
        id: 'register-password2',
        name: 'lgn_pwd2',
        label: texts.t('register_passRepeat'),
        value: data.lgn_pwd2 ?? '',
        write: (v) => (data.lgn_pwd2 = v),
        texts,
        type: 'password',
        autocomplete: 'new-password',
        required: true,
      })}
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
        ${select(form, 'oxuser__oxsal', 'register-salutation', 'register_salutation', texts)}
        ${select(form, 'oxuser__tesktitle', 'register-title', 'register_title', texts)}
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
      ${select(form, 'oxuser__oxcountryid', 'register-country', 'register_country', texts)}
      ${address('oxuser__oxfon', 'register_phone', { type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
      <button class="dialog-button dialog-button--primary" type="submit">${texts.t('lbl_register')}</button>
    </form>
  </section>`;
}
