import type { ConsoleLog } from '../../platform/ports';

/** Draws the customer dialog. Both calls may come in any order; the last one wins. */
export interface CustomerDialogView {
  /** Slides the dialog up from the bottom edge, drawing it first when it was never shown. */
  present(): Promise<void>;
  /** Slides it back down. */
  dismiss(): Promise<void>;
}

export const LOGIN_SLIDE = 0;
export const REGISTER_SLIDE = 1;

/** The customer dialog's state: open or not, its slide, whether swipes move the slides. */
export class CustomerDialog {
  open = false;
  slide = LOGIN_SLIDE;
  swipeEnabled = true;
  /** The login box's navigation bar steps aside while the on-screen keyboard shows (Android). */
  navBarHidden = false;

  constructor(
    private readonly view: CustomerDialogView,
    private readonly changed: () => void,
    private readonly console: ConsoleLog,
  ) {}

  show(): void {
    if (this.open) return;
    this.open = true;
    this.changed();
    this.view.present().catch((error: unknown) => this.drawFailed(error));
  }

  hide(): void {
    if (!this.open) return;
    this.open = false;
    this.changed();
    this.view.dismiss().catch((error: unknown) => this.drawFailed(error));
  }

  slideTo(index: number): void {
    const slide = index <= LOGIN_SLIDE ? LOGIN_SLIDE : REGISTER_SLIDE;
    if (slide === this.slide) return;
    this.slide = slide;
    this.changed();
  }

  setNavBarHidden(hidden: boolean): void {
    if (this.navBarHidden === hidden) return;
    this.navBarHidden = hidden;
    this.changed();
  }

  /** Asks for a redraw after the forms shown in the dialog changed. */
  redraw(): void {
    this.changed();
  }

  private drawFailed(error: unknown): void {
    this.console.log(
      'Kundendialog konnte nicht angezeigt werden: ' +
        (error instanceof Error ? error.message : String(error)),
    );
    // Not drawn means not open: the next call tries again.
    this.open = false;
    this.changed();
  }
}
