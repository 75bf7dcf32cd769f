import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.gov.tolva.app',
  appName: 'App Tolva',
  webDir: 'dist/app-tolva/browser',
  server: {
    // The app is served as http://localhost, a secure context that may call a server over plain
    // HTTP without mixed-content blocking. Changing the scheme later changes the origin and
    // leaves the data stored on phones behind.
    androidScheme: 'http',
    // The demo and many municipality servers speak plain HTTP on the local network.
    cleartext: true,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
