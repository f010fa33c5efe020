/*
 * Builds the native platform, then launches the app on it in the `app` element, with the build's
 * live shop as default.
 */
import './templates/app.css';
import { launchApp } from './app/launch';
import { readBuildSettings } from './app/build-settings';
import { createNativePlatform } from './platform/native/index';
import { OWN_FRAME_LINE, insideOwnFrame } from './platform/web/own-frame';

const root = document.getElementById('app');
if (insideOwnFrame(window)) window.console.log(OWN_FRAME_LINE);
else if (root) {
  // A rejected platform set-up skips the launch; the one catch logs either failure.
  void createNativePlatform(window)
    .then((platform) => launchApp({ platform, root, envDefault: readBuildSettings().liveShopBaseUrl }))
    .catch((error: unknown) => window.console.error('Start fehlgeschlagen', error));
}
