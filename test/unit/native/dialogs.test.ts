import type { ConfirmOptions } from '@capacitor/dialog';
import { describe, expect, it } from 'vitest';
import { NativeDialogAdapter } from '../../../src/platform/native/dialogs';

describe('native dialogs', () => {
  function dialogs(pressOk: boolean) {
    const shown: ConfirmOptions[] = [];
    const adapter = new NativeDialogAdapter({
      alert: () => Promise.resolve(),
      confirm: (options) => {
        shown.push(options);
        return Promise.resolve({ value: pressOk });
      },
    });
    return { adapter, shown };
  }

  // labels, button pressed (OK?), expected position, expected button titles
  const cases: Array<[string[], boolean, number, Partial<ConfirmOptions>]> = [
    [['anzeigen', 'abbrechen'], true, 1, { okButtonTitle: 'anzeigen', cancelButtonTitle: 'abbrechen' }],
    [['anzeigen', 'abbrechen'], false, 2, { okButtonTitle: 'anzeigen', cancelButtonTitle: 'abbrechen' }],
    [['abbrechen', 'anzeigen'], false, 2, { okButtonTitle: 'abbrechen', cancelButtonTitle: 'anzeigen' }],
    [['Ja', 'Nein', 'Später'], true, 1, { okButtonTitle: 'Ja', cancelButtonTitle: 'Nein' }],
  ];

  it.each(cases)('confirm %j, OK pressed %s: position %i', async (labels, ok, position, titles) => {
    const { adapter, shown } = dialogs(ok);
    expect(await adapter.confirm('Neue Nachricht', 'Velmora', labels)).toBe(position);
    expect(shown).toEqual([{ message: 'Neue Nachricht', title: 'Velmora', ...titles }]);
  });

  it('leaves the system default titles when labels are missing', async () => {
    const { adapter, shown } = dialogs(true);
    await adapter.confirm('m', 't', []);
    expect(shown[0]).toEqual({ message: 'm', title: 't' });
  });
});
