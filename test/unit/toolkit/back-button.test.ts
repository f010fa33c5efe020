/*
 * Checks which action a press of the back button runs: one action only, chosen by priority and, on
 * a tie, by the latest registration. Registering returns a function that removes the action, after
 * which the next one in rank takes its place. The last test uses the same rules with a navigation,
 * whose own back action yields to a higher one.
 */
import { describe, expect, it } from 'vitest';
import { createBackButtonActions } from '../../../src/toolkit/back-button';
import { createFakeUi } from '../../support/fake-ui';

describe('back-button actions', () => {
  it('runs only the highest priority, the later one on a tie', () => {
    const actions = createBackButtonActions();
    const ran: string[] = [];
    actions.register(100, () => ran.push('100'));
    actions.register(501, () => ran.push('501 first'));
    actions.register(500, () => ran.push('500'));
    actions.register(501, () => ran.push('501 second'));
    actions.press();
    // The second press shows that an action stays registered after it has run.
    actions.press();
    expect(ran).toEqual(['501 second', '501 second']);
  });

  it('falls back to the next action once one is unregistered', () => {
    const actions = createBackButtonActions();
    const ran: string[] = [];
    actions.register(100, () => ran.push('100'));
    const top = actions.register(501, () => ran.push('501'));
    actions.press();
    top();
    // A repeated removal must have no effect, above all not on the remaining action with priority
    // 100.
    top();
    actions.press();
    expect(ran).toEqual(['501', '100']);
  });

  it('runs nothing once every action is unregistered', () => {
    const actions = createBackButtonActions();
    const ran: string[] = [];
    const stops = [
      actions.register(100, () => ran.push('100')),
      actions.register(501, () => ran.push('501')),
    ];
    for (const stop of stops) stop();
    actions.press();
    expect(ran).toEqual([]);
  });

  it("goes back in the navigation until the app's own action takes over", () => {
    const ui = createFakeUi();
    ui.nav.declare({ name: 'shop', url: '/shop', tab: 0 });
    ui.nav.declare({ name: 'scanner', url: '/scanner', tab: 2 });
    ui.nav.go('shop');
    ui.nav.go('scanner');
    ui.nav.go('shop');
    ui.backButton.press();
    expect(ui.nav.currentStateName).toBe('scanner');

    const appPresses: string[] = [];
    // Priority 501 outranks the navigation's action, so the press is recorded and the scanner
    // stays on screen.
    ui.backButton.register(501, () => appPresses.push(ui.nav.currentStateName));
    ui.backButton.press();
    expect(ui.nav.currentStateName).toBe('scanner');
    expect(appPresses).toEqual(['scanner']);
  });
});
