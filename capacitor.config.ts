// The Android and iOS shells around the web build.
/// <reference types="@capacitor/background-runner" />
/// <reference types="@capacitor/local-notifications" />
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
    // The alerts' check outside the web view: scripts/runner_build.ts writes the script into the
    // shells' build; the system runs it every 15 minutes or more as it allows. The label is the iOS
    // background task's identifier (Info.plist BGTaskSchedulerPermittedIdentifiers).
    BackgroundRunner: {
      label: 'com.vicinor.app.check',
      src: 'runners/alerts.js',
      event: 'vicinorCheck',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
    // The status-bar icon of every notification: a white bell on transparent (res/drawable).
    LocalNotifications: {
      smallIcon: 'ic_stat_vicinor',
      iconColor: '#D9480F',
    },
  },
};

export default config;
