import { it } from 'vitest';
import { FLOWS } from '../flows/flows';
import { describeInWebKit } from './support/harness';

describeInWebKit('the main flows in WebKit', (app) => {
  for (const flow of FLOWS) it(flow.name, () => flow.run(app()));
});

// As on a phone: the app's frames can't read the shop's pages and hear from them through the bridge.
describeInWebKit(
  'the main flows in WebKit, the shop on another origin',
  (app) => {
    for (const flow of FLOWS.filter((f) => !f.readsPages)) it(flow.name, () => flow.run(app()));
  },
  { crossOrigin: true },
);
