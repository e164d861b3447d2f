import type { CapacitorConfig } from '@capacitor/cli';

// The native apps wrap the web build of the waiter app.
const config: CapacitorConfig = {
  appId: 'com.tarvelo.garcom',
  appName: 'Tarvelo',
  webDir: 'app/www',
  // The plugins are dependencies of the app workspace, not of this root package, where the CLI would look.
  includePlugins: ['@capacitor/preferences', '@capacitor/splash-screen', '@capacitor/status-bar', '@capacitor-mlkit/barcode-scanning'],
  plugins: {
    SplashScreen: {
      // Start-up hides it once the platform is ready and the status bar is styled; without a ready signal it stays.
      launchAutoHide: false,
      backgroundColor: '#dc1922',
    },
    StatusBar: {
      // A bar of its own above the web view, so that its colour shows: brand red from launch, set again at
      // start-up (Android 15+ draws every app edge to edge and ignores both).
      overlaysWebView: false,
      backgroundColor: '#dc1922',
    },
  },
  server: {
    // The restaurant server usually runs on the LAN over plain http: an http page calls it without mixed content.
    androidScheme: 'http',
    cleartext: true,
  },
};

export default config;
