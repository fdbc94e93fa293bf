import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the production build; its platform projects are made with `npx cap add`.
const config: CapacitorConfig = {
  appId: 'com.zav.cloudmonitor',
  appName: '云监控',
  webDir: 'dist/zav-mobile/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
