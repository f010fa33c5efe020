import { afterEach, describe, expect, it } from 'vitest';
import { createSheet } from '../../src/toolkit/draw/ionic-sheet';

afterEach(() => document.body.replaceChildren());

describe('the sheet', () => {
  it('puts one modal into the page, also when it is asked for twice at once, and keeps its content in it', async () => {
    const sheet = createSheet(document, {
      cssClass: 'customer-dialog',
      label: 'Anmelden',
      enterMs: 1,
      leaveMs: 1,
    });
    await Promise.all([sheet.prepare(), sheet.prepare()]);
    await sheet.prepare();
    const modals = document.querySelectorAll('ion-modal.customer-dialog');
    expect(modals).toHaveLength(1);
    expect(modals[0]?.contains(sheet.content)).toBe(true);
    // Laid out once out of sight, the content went back: nothing is left beside the modal.
    expect(document.querySelectorAll('body > [inert]')).toHaveLength(0);
  });
});
