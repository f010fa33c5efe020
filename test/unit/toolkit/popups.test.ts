import { describe, expect, it, vi } from 'vitest';
import type { ConsoleLog } from '../../../src/platform/ports';
import { createPopups } from '../../../src/toolkit/popups';
import { FakePopupView } from '../../support/fake-ui';

function setUp() {
  const view = new FakePopupView();
  const console: ConsoleLog = { log: vi.fn(), error: vi.fn() };
  return { view, console, popups: createPopups(view, console) };
}

describe('popups', () => {
  const answers: Array<[answer: 'confirm' | 'cancel' | undefined, result: boolean]> = [
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ];
  it.each(answers)('confirm answered with %s resolves %s', async (answer, result) => {
    const { view, popups } = setUp();
    const pending = popups.confirm('Beenden', 'Möchten Sie die App beenden?');
    expect(view.shown.map((p) => p.request)).toEqual([
      {
        kind: 'confirm',
        title: 'Beenden',
        message: 'Möchten Sie die App beenden?',
        buttons: [
          { text: 'Abbrechen', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
        backdropDismiss: false,
      },
    ]);
    view.top().answer(answer);
    await expect(pending).resolves.toBe(result);
    expect(view.shown).toEqual([]);
  });

  it('shows an alert with one OK button and resolves when it closes', async () => {
    const { view, popups } = setUp();
    let closed = false;
    const pending = popups
      .alert('Info', 'Bitte überprüfen Sie die Internetverbindung')
      .then(() => (closed = true));
    expect(view.top().request).toMatchObject({
      kind: 'alert',
      title: 'Info',
      message: 'Bitte überprüfen Sie die Internetverbindung',
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    await Promise.resolve();
    expect(closed).toBe(false);
    view.pressOk();
    await pending;
    expect(closed).toBe(true);
  });

  it('answers each of two stacked popups on its own', async () => {
    const { view, popups } = setUp();
    const first = popups.confirm('Beenden', 'eins');
    const second = popups.confirm('Beenden', 'zwei');
    view.pressCancel();
    view.pressOk();
    await expect(Promise.all([first, second])).resolves.toEqual([true, false]);
  });

  it('counts a popup that cannot be drawn as Cancel and logs it', async () => {
    const { view, console, popups } = setUp();
    view.failNext = new Error('no alert element');
    await expect(popups.confirm('Beenden', 'x')).resolves.toBe(false);
    view.failNext = new Error('no alert element');
    await expect(popups.alert('Info', 'x')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
