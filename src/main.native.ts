/*
 * Builds the native platform, then launches the app on it inside the `app` element; a rejection
 * from either step ends in the console.
 */
import './templates/app.css';
import { launchApp } from './app/launch';
import { readBuildSettings } from './app/build-settings';
import { createNativePlatform } from './platform/native/index';

const root = document.getElementById('app');
if (root) {
  void createNativePlatform(window)
    .then((platform) => launchApp({ platform, root, envDefault: readBuildSettings().liveShopBaseUrl }))
    .catch((error: unknown) => window.console.error('Start fehlgeschlagen', error));
}
