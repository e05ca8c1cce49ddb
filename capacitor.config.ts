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
  },
};

export default config;
