// The Android and iOS shells around the web build.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vicinor.app',
  appName: 'Vicinor',
  webDir: 'dist',
  android: {
    // Remote pages may never load over plain HTTP inside the app.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Requests go through the platform's HTTP stack: the identity User-Agent stays and CORS does not apply.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
