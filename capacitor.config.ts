/// <reference types="@capacitor/app" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The web build the shells carry, and the folder `npm run build` writes and `npm start` serves. */
export const WEB_DIR = 'www';

const config: CapacitorConfig = {
  appId: 'cat.zorv.lliga',
  appName: 'Zorv Lliga',
  webDir: WEB_DIR,
  plugins: {
    // The feed is plain HTTP, but the web view's own origin is https://localhost (Android) or
    // capacitor://localhost (iOS): a fetch from there would be blocked as mixed content or need
    // CORS. Native HTTP takes the request outside the web view instead, so the only exception
    // left is the platform's cleartext rule, which scripts/build-native.ts opens for the feed's
    // host alone (Android network security config, iOS App Transport Security).
    CapacitorHttp: { enabled: true },
    // Android 15 and later draw an app edge to edge, and API 36 has no way out: the web view lies
    // under the status and navigation bars. Capacitor hands it their sizes as the
    // --safe-area-inset-* variables, which Ionic's --ion-safe-area-* read and the toolbar and the
    // tab bar pad by. The page asks for viewport-fit=cover (index.html), said here so that the
    // first frame is already laid out for it.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The back button is the system's until the app takes it over once the platform is ready
    // (src/providers/back-button.ts): a press during the start leaves the app as usual.
    App: { disableBackButtonHandler: true },
  },
};

export default config;
