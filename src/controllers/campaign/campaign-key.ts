import type { PlatformName } from '../../platform/ports';

/** The density key of the screen: which entry of the settings record's image maps fits it. */
export function getCampaignImageKey(
  platform: PlatformName,
  pixelRatio: number,
  size: { width: number; height: number },
): string {
  const r = pixelRatio;
  if (platform === 'android') {
    if (r >= 2) return 'xhdpi';
    if (r >= 1.5) return 'hdpi';
    if (r <= 0.75) return 'ldpi';
    return 'mdpi';
  }
  if (platform === 'ios') {
    const w = Math.round(size.width);
    const h = Math.round(size.height);
    return r >= 2 ? String(2 * w) + 'x' + String(2 * h) : String(w) + 'x' + String(h);
  }
  return 'mdpi';
}
