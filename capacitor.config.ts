// Capacitor's settings for the Android and iOS shells. Typed by hand: @capacitor/cli, which
// exports the type, needs Node.js 22 and is installed only where the native projects are built.
const config = {
  appId: 'org.tavin.app',
  appName: 'Tavin',
  webDir: 'dist',
};

export default config;
