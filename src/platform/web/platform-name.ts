import type { PlatformName } from '../ports';

/** `?platform=android|ios` on the app's address emulates that platform in a browser. */
export function platformFromAddress(search: string): PlatformName {
  const value = new URLSearchParams(search).get('platform');
  return value === 'android' || value === 'ios' ? value : 'web';
}
