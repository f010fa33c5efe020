import type { ConsoleLog, SystemBrowser } from '../../platform/ports';

/** Opens the fashion blog in the system browser; nothing else changes in the app. */
export function openFashionBlog(browser: SystemBrowser, address: string, console: ConsoleLog): void {
  const failed = (error: unknown): void =>
    console.log(
      'Fashionblog konnte nicht geoeffnet werden: ' +
        (error instanceof Error ? error.message : String(error)),
    );
  // Opened within the tap, or the browser may block the new window.
  try {
    browser.open(address).catch(failed);
  } catch (error) {
    failed(error);
  }
}
