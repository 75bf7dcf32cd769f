import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.gov.tolva.app',
  appName: 'App Tolva',
  webDir: 'dist/app-tolva/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
