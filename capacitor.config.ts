/*
 * Capacitor's settings: the app's id, its name and built web directory.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.qev.app',
  appName: 'QEV',
  webDir: 'dist/qev/browser',
};

export default config;
