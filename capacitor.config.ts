import type { CapacitorConfig } from '@capacitor/cli';

// Packaging of the built client (dist/) for Android and iOS: `npm run build && npx cap sync` copies each new build
// into the native projects android/ and ios/ (see README.md, "The phone apps"). The packaged app reads the
// config.json in dist/ like the web build, so point it at the shop service before syncing.
const config: CapacitorConfig = {
  appId: 'com.varnel.app',
  appName: 'Varnel',
  webDir: 'dist',
  // Android serves the app as https://localhost, iOS as capacitor://localhost: the service's CORS grants both.
  server: { androidScheme: 'https' },
  // A development sync (`VARNEL_NATIVE_DEV=1 npx cap sync`) lets the Android app, itself an https page, call a
  // reference service over plain http; the debug build's network settings still limit that to the development
  // machine. Release syncs leave it off: the app then reaches only https services.
  android: { allowMixedContent: process.env.VARNEL_NATIVE_DEV === '1' },
  plugins: {
    // The launch screen stays until the app's first screen is drawn (main.ts hides it, on a failed start too);
    // should the page never get that far, it goes after ten seconds all the same.
    SplashScreen: { launchShowDuration: 10000, launchAutoHide: true, backgroundColor: '#ffffff', showSpinner: false },
  },
};

export default config;
