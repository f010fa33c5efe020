import type { ConsoleLog } from '../platform/ports';

/**
 * True for an http or https address without user name or password. The frame's address is
 * `env` + path, and every API request goes there with the shop's cookies, so nothing else may
 * count as the shop base URL.
 */
export function isShopBaseUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === ''
    );
  } catch {
    return false;
  }
}

/**
 * Reads the shop base URL from the stored text each time, so a write is seen at once. A text
 * that is no shop base URL gives the build's default for as long as it is stored, and is left
 * in storage as it is; the log says so once per text, without the text (it may hold a password).
 */
export function shopBaseReader(
  stored: () => string | undefined,
  fallback: string,
  console: ConsoleLog,
): () => string {
  let checked: string | undefined;
  let valid = false;
  return () => {
    const text = stored();
    if (text === undefined) return fallback;
    if (text !== checked) {
      checked = text;
      valid = isShopBaseUrl(text);
      if (!valid)
        console.log(
          'AppStore: Gespeicherter Wert von "env" ist keine http- oder https-Adresse ohne Zugangsdaten; es gilt ' +
            fallback,
        );
    }
    return valid ? text : fallback;
  };
}
