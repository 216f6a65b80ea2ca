/*
 * Gives Capacitor the app's identity and the web folder to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorlane.parking',
  appName: 'Vorlane',
  webDir: 'dist',
};

export default config;
