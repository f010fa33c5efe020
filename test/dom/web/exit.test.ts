/*
 * Checks that WebAppExit swaps the page content for a closing message and sets the appExited
 * marker on the body, which outlives the removed #app element.
 */
import { describe, expect, it } from 'vitest';
import { WebAppExit } from '../../../src/platform/web/exit';

describe('web app exit', () => {
  it('replaces the app with a closed screen and leaves the marker tests read', () => {
    document.body.innerHTML = '<div id="app"><main>Shop</main></div>';
    new WebAppExit(document).exit();
    expect(document.body.dataset['appExited']).toBe('true');
    expect(document.querySelector('#app')).toBeNull();
    expect(document.body.textContent).toBe('Velmora wurde beendet.');
  });
});
