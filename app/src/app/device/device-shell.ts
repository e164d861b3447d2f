import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { IS_NATIVE_PLATFORM } from './native-platform';

export const BRAND_RED = '#dc1922';

/** The native status bar and splash screen; each is absent where no plugin answers for it (the web). */
export interface DevicePlugins {
  statusBar?: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  splashScreen?: Pick<SplashScreenPlugin, 'hide'>;
}

// Loaded in a native app only: in a browser there is no bar or splash screen to drive, and their code
// (the splash screen's web stand-in too) would hold up the first screen.
export const DEVICE_PLUGINS = new InjectionToken<Promise<DevicePlugins>>('device plugins', {
  providedIn: 'root',
  factory: () => {
    const isNativePlatform = inject(IS_NATIVE_PLATFORM);
    return isNativePlatform().then(async (native) => (native ? (await import('./device-plugins')).availablePlugins() : {}));
  },
});

// The plugin's value for "follow the device's appearance", without loading the plugin to read it.
const DEFAULT_STYLE = 'DEFAULT' as Style.Default;

/** The device around the app: the ready signal, the status bar and the splash screen. */
@Injectable({ providedIn: 'root' })
export class DeviceShell {
  private readonly platform = inject(Platform);
  private readonly plugins = inject(DEVICE_PLUGINS);
  private readonly document = inject(DOCUMENT);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  async styleStatusBar(color: string): Promise<void> {
    const { statusBar } = await this.plugins;
    if (statusBar) {
      await statusBar.setStyle({ style: DEFAULT_STYLE });
      await statusBar.setBackgroundColor({ color });
    } else {
      // On the web the browser's own bar takes the theme colour.
      this.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    }
  }

  async hideSplash(): Promise<void> {
    await (await this.plugins).splashScreen?.hide();
  }
}
