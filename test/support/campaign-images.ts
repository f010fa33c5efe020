import { CampaignImages } from '../../src/controllers/tabs/campaign-images';
import type { FileSystemPort } from '../../src/platform/ports';
import type { TestApp } from './test-app';

/** The tab frame's campaign images as the frame wires them, on the given file system. */
export function campaignImagesOf(
  test: TestApp,
  files: FileSystemPort,
  tryAutoLogin: () => void,
): CampaignImages {
  const { app, platform: p, ui } = test;
  return new CampaignImages({
    device: p.device,
    files,
    assets: p.assets,
    settingsCache: app.runtime,
    getAppSettings: (env) => app.appService.getAppSettings(env),
    env: () => app.env(),
    overlay: ui.overlay,
    console: p.console,
    appendStyle: (rule) => p.frames.addStyleRule(rule),
    tryAutoLogin,
  });
}
