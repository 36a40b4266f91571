import type { CapacitorConfig } from '@capacitor/cli';

// The native shells (`npx cap add android` / `npx cap add ios`, README) wrap the web build in dist/.
const config: CapacitorConfig = {
  appId: 'com.corvela.app',
  appName: 'Corvela',
  webDir: 'dist',
};

export default config;
