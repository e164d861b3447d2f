import type { CapacitorConfig } from '@capacitor/cli';

// The native apps wrap the web build of the waiter app.
const config: CapacitorConfig = {
  appId: 'com.tarvelo.garcom',
  appName: 'Tarvelo',
  webDir: 'app/www',
  plugins: {
    SplashScreen: {
      // Start-up hides it once the platform is ready and the status bar is styled.
      launchAutoHide: false,
      backgroundColor: '#dc1922',
    },
    StatusBar: {
      backgroundColor: '#dc1922',
    },
  },
  android: {
    // The restaurant server usually runs on the LAN over plain http.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
};

export default config;
