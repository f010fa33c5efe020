import { CampaignImages } from '../../src/controllers/campaign/campaign-images';
import { campaignImageDeps } from '../../src/controllers/campaign/campaign-parts';
import type { FileSystemPort } from '../../src/platform/ports';
import type { TestApp } from './test-app';

/** The tab frame's campaign images as the frame wires them, on the given file system. */
export function campaignImagesOf(
  test: TestApp,
  files: FileSystemPort,
  tryAutoLogin: () => void,
): CampaignImages {
  return new CampaignImages({ ...campaignImageDeps(test.app, tryAutoLogin), files });
}
