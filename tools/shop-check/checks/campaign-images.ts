/*
 * Works out which campaign images the settings name for a table of screens and tests that they
 * load. A screen gives a key, and the key gives one address for the normal and one for the blurred
 * field. Missing keys and failed loads gather in one list, so a single report covers both stages.
 */
import { campaignImageAddress } from '../../../src/controllers/campaign/campaign-images';
import { getCampaignImageKey } from '../../../src/controllers/campaign/campaign-key';
import type { PlatformName } from '../../../src/platform/ports';
import { describeFailure } from '../../../src/services/shop-api';
import { broken, listed, settingsRecord, type Context } from './context';

/** Density keys of the screens the campaign images must cover: the Android densities and today's iPhones. */
const SCREENS: ReadonlyArray<{ platform: PlatformName; ratio: number; width: number; height: number }> = [
  { platform: 'android', ratio: 0.75, width: 320, height: 480 },
  { platform: 'android', ratio: 1, width: 320, height: 480 },
  { platform: 'android', ratio: 1.5, width: 360, height: 640 },
  { platform: 'android', ratio: 2.75, width: 412, height: 915 },
  { platform: 'ios', ratio: 2, width: 375, height: 667 },
  { platform: 'ios', ratio: 3, width: 390, height: 844 },
  { platform: 'ios', ratio: 3, width: 393, height: 852 },
  { platform: 'ios', ratio: 3, width: 430, height: 932 },
];

export async function checkCampaignImages(ctx: Context): Promise<string> {
  const settings = await settingsRecord(ctx);
  const problems: string[] = [];
  // 8 screens with 2 fields make 16 lookups, and the set drops repeated addresses, so an image
  // shared by several screens is requested once.
  const addresses = new Set<string>();
  for (const screen of SCREENS) {
    const key = getCampaignImageKey(screen.platform, screen.ratio, screen);
    for (const field of ['kampagnenbild', 'kampagnenbildblur'] as const) {
      const address = campaignImageAddress(settings, field, screen.platform, key);
      if (address === undefined)
        problems.push(`${field}.${screen.platform === 'ios' ? 'ios' : 'android'} lacks ${key}`);
      else addresses.add(address);
    }
  }
  // Runs even when keys were missing above, so the addresses that were found are still tested.
  for (const address of addresses) {
    const problem = await imageProblem(ctx, address);
    if (problem !== undefined) problems.push(problem);
  }
  if (problems.length > 0) broken(listed(problems) + ': those screens show the packaged images');
  return `${addresses.size} images for the ${SCREENS.length} screen keys load`;
}

/**
 * Returns the problem as text, or undefined when the image loads, instead of throwing, so one bad
 * image doesn't keep the caller from testing the rest.
 */
async function imageProblem(ctx: Context, address: string): Promise<string | undefined> {
  let url: URL;
  try {
    // Without a base, `URL` throws on a relative path such as "/img/a.jpg", which is then reported
    // as no address.
    url = new URL(address);
  } catch {
    return `${JSON.stringify(address)} is no address`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `${address} is no http(s) address`;
  try {
    // Redirects to other origins are followed here, which the session otherwise refuses. The one
    // timeout signal spans all hops together.
    const response = await ctx.session.fetch(address, {
      signal: AbortSignal.timeout(ctx.timeoutMs),
      followOffOrigin: true,
    });
    // Status and headers are enough, so the body is dropped unread. The empty catch keeps a failed
    // cancel from becoming an unhandled rejection.
    void response.body?.cancel().catch(() => undefined);
    if (!response.ok) return `${address} answers HTTP ${response.status}`;
    const type = response.headers.get('content-type') ?? '';
    // Catches a page sent with status 200 in place of the image, reported for instance as "is
    // text/html, not an image".
    if (!type.startsWith('image/')) return `${address} is ${type || 'of no type'}, not an image`;
  } catch (error) {
    return `${address}: ${describeFailure(error)}`;
  }
  return undefined;
}
