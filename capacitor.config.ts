import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.monitoring.lk',
  appName: 'Личный Кабинет',
  webDir: 'dist',
  // Monitoring servers speak plain HTTP on port 9900 unless the host says https://.
  server: { cleartext: true, androidScheme: 'http' },
  android: { allowMixedContent: true },
  plugins: {
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
