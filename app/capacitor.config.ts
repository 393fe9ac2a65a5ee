/*
 * Names the app and points Capacitor at the built `dist` folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.morvane',
  appName: 'Morvane',
  webDir: 'dist',
};

export default config;
