import type { App } from '../../services/app-parts';
import type { CampaignDeps } from './campaign-images';
import { CampaignTriggers } from './campaign-triggers';

/** What the campaign images use of the app: its files, settings, overlay and page style. */
export function campaignImageDeps(core: App, tryAutoLogin: () => unknown): CampaignDeps {
  const { platform, ui, appService } = core;
  return {
    device: platform.device,
    files: platform.files,
    assets: platform.assets,
    settingsCache: core.runtime,
    getAppSettings: (env) => appService.getAppSettings(env),
    env: () => core.env(),
    overlay: ui.overlay,
    console: platform.console,
    appendStyle: (rule) => platform.frames.addStyleRule(rule),
    tryAutoLogin,
  };
}

/** The campaign images of the tab frame, with their three triggers installed; their code loads on the first run. */
export function createCampaignImages(core: App, tryAutoLogin: () => unknown): CampaignTriggers {
  const { platform, appService } = core;
  const triggers = new CampaignTriggers({
    device: platform.device,
    events: platform.events,
    getBackgroundState: () => appService.getBackgroundState(),
    console: platform.console,
    load: () =>
      import('./campaign-images').then(
        ({ CampaignImages }) => new CampaignImages(campaignImageDeps(core, tryAutoLogin)),
      ),
  });
  triggers.installTriggers();
  return triggers;
}
