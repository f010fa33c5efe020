import './shop-popup.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { CustomerAccount } from '../../controllers/account/customer-account';
import { LOGIN_SLIDE, REGISTER_SLIDE } from '../../controllers/account/customer-dialog';
import { LoginCtrl, type LoginCtrlDeps } from '../../controllers/account/login-ctrl';
import { createSheet } from '../../toolkit/draw/ionic-sheet';
import type { RenderScheduler } from '../../toolkit/types';
import type { Texts } from './fields';
import type { CustomerDialogDrawing } from './lazy-view';
import { loginSlide } from './login-slide';
import { registrationSlide } from './registration-slide';

export interface ShopPopupDeps extends LoginCtrlDeps {
  render: RenderScheduler;
  doc: Document;
}

/** The customer dialog, the shop popup: the login slide and the registration slide. */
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
      ${registrationSlide(account, ctrl, texts, dialog.slide === REGISTER_SLIDE, render)}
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
    // Drawn as the dialog stands now before it shows: a render pass would come a frame later,
    // and the slide chosen for this opening would then slide in before the shopper's eyes.
    present: () => {
      draw();
      return sheet.present();
    },
    dismiss: () => sheet.dismiss(),
    prepare: () => sheet.prepare(),
  };
}
