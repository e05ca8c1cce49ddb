/// <reference types="@capacitor/push-notifications" />

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.monitoring.lk',
  appName: 'Личный Кабинет',
  webDir: 'dist',
  // Monitoring servers speak plain HTTP on port 9900 unless the host says https://: the phone
  // projects allow it themselves (android/app/src/main/res/xml/network_security_config.xml,
  // NSAppTransportSecurity in ios/App/App/Info.plist).
  server: { androidScheme: 'http' },
  android: { allowMixedContent: true },
  plugins: {
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
    // The iOS notice options (alert, badge, sound), read by the push plugin for a notice that
    // arrives while the app is in front; the Android ones are the manifest's defaults and the
    // channel the app makes (src/platform/push/native.ts).
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
