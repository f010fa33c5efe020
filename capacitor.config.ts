import type { CapacitorConfig } from '@capacitor/cli';
import { nativeSettings, PAGE_BRIDGE_PLUGIN, pageBridgePluginConfig } from './native/settings';
import { readNativeBuild } from './native/web-build';

const WEB_DIR = 'dist';

// Read by the Capacitor CLI (`npx cap sync`) on the app team's machine, from the project's root.
// The hosts are those `npm run build:native` built the web assets with; without a native build
// (which the sync then refuses) they come from the VELMORA_* settings of the shell.
const settings = readNativeBuild(WEB_DIR) ?? nativeSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: WEB_DIR,
  server: {
    // The app's origin is https://<appHost> on Android and capacitor://<appHost> on iOS: a sibling
    // of the shop's host, so the shop session cookie stays first-party for the frames. The shop's
    // own host would not do: the web view's local server would answer the frames' requests.
    hostname: settings.appHost,
    androidScheme: 'https',
    // Android's web view asks the app about navigations in frames too, and Capacitor would open
    // any host but its own in the system browser.
    allowNavigation: settings.frameHosts,
  },
  ios: {
    // WKAppBoundDomains (set by native/apply.ts) lists the shop's hosts; CapacitorCookies needs
    // this to share cookies between the native stack and the web view under a custom scheme.
    limitsNavigationsToAppBoundDomains: true,
  },
  plugins: {
    // Requests go through the native HTTP stack, and both share the web view's cookie store.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
    // In the foreground the app shows the message in its own dialog; the system only sets the badge.
    PushNotifications: { presentationOptions: ['badge'] },
    // The local plugin (native/page-bridge-plugin) that injects the page bridge into these origins.
    [PAGE_BRIDGE_PLUGIN]: pageBridgePluginConfig(settings),
  },
};

export default config;
