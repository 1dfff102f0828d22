import type { CapacitorConfig } from '@capacitor/cli';

// Packaging of the built client (dist/) for Android and iOS. `npx cap add android` / `npx cap add ios` create the
// native projects; `npm run build && npx cap sync` copies each new build into them. The packaged app reads its
// config.json from dist/ like the web build, so point it at the shop service before syncing.
const config: CapacitorConfig = {
  appId: 'com.varnel.app',
  appName: 'Varnel',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
