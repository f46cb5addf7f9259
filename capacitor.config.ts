// Capacitor's settings for the Android and iOS shells (`npx cap sync` copies dist/ into them).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tavin.app',
  appName: 'Tavin',
  webDir: 'dist',
};

export default config;
