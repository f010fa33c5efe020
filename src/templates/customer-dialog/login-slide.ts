import { html, type TemplateResult } from 'lit-html';
import type { CustomerAccount } from '../../controllers/account/customer-account';
import type { LoginCtrl } from '../../controllers/account/login-ctrl';
import { field, formMessage, submit, type FormView, type Texts } from './fields';

/** Slide 0 of the customer dialog: the login form, and the way on to the registration. */
export function loginSlide(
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
      ${field({
        view,
        id: 'login-email',
        name: 'lgn_usr',
        label: texts.t('login_email'),
        value: form.data.lgn_usr ?? '',
        write: (v) => (form.data.lgn_usr = v),
        texts,
        type: 'email',
        autocomplete: 'username',
        inputmode: 'email',
        required: true,
      })}
      ${field({
        view,
        id: 'login-password',
        name: 'lgn_pwd',
        label: texts.t('login_password'),
        value: form.data.lgn_pwd ?? '',
        write: (v) => (form.data.lgn_pwd = v),
        texts,
        type: 'password',
        autocomplete: 'current-password',
        required: true,
      })}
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
