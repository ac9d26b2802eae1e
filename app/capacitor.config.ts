import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvanelle.app',
  appName: 'Corvanelle',
  webDir: 'dist/app/browser',
  plugins: {
    // Keeps the backend's session cookie on the phones.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
