import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { DevicePlugins } from './device-shell';

/** The plugins a native shell answers for; none in a browser. */
export function availablePlugins(): DevicePlugins {
  return {
    statusBar: Capacitor.isPluginAvailable('StatusBar') ? StatusBar : undefined,
    splashScreen: Capacitor.isPluginAvailable('SplashScreen') ? SplashScreen : undefined,
  };
}
