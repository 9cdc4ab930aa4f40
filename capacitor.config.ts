import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cat.zorv.lliga',
  appName: 'Zorv Lliga',
  webDir: 'www',
  plugins: {
    // The feed is plain HTTP, but the web view's own origin is https://localhost (Android) or
    // capacitor://localhost (iOS): a fetch from there would be blocked as mixed content or need
    // CORS. Native HTTP takes the request outside the web view instead, so the only exception
    // left is the platform's cleartext rule, which scripts/build-native.ts opens for the feed's
    // host alone (Android network security config, iOS App Transport Security).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
