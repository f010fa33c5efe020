/*
 * Runs the shared list of flows in Chromium, first with the shop on the app's own origin, then on
 * another.
 */
import { describe, it } from 'vitest';
import { FLOWS } from '../flows/flows';
import { playwrightApp } from './support/flow-driver';
import { useHarness } from './support/app';

describe('the main flows in Chromium', () => {
  const { harness, open } = useHarness();
  for (const flow of FLOWS) it(flow.name, () => flow.run(playwrightApp(harness(), open)));
});

describe('the main flows in Chromium, the shop on another origin', () => {
  const { harness, open } = useHarness({ crossOrigin: true });
  // Flows marked readsPages need page access that another origin denies.
  for (const flow of FLOWS.filter((f) => !f.readsPages)) {
    it(flow.name, () => flow.run(playwrightApp(harness(), open)));
  }
});
