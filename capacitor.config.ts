import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'jo.tamarind.demo',
  appName: 'Tamarind Demo',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack, so the WebView's cross-origin rules do not apply.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchShowDuration: 0 },
  },
  android: { allowMixedContent: false },
};

export default config;
