import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

export const BRAND_RED = '#dc1922';

/** The native status bar and splash screen; each is absent where no plugin answers for it (the web). */
export interface DevicePlugins {
  statusBar?: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  splashScreen?: Pick<SplashScreenPlugin, 'hide'>;
}

export const DEVICE_PLUGINS = new InjectionToken<DevicePlugins>('device plugins', {
  providedIn: 'root',
  factory: () => ({
    statusBar: Capacitor.isPluginAvailable('StatusBar') ? StatusBar : undefined,
    splashScreen: Capacitor.isPluginAvailable('SplashScreen') ? SplashScreen : undefined,
  }),
});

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
    const { statusBar } = this.plugins;
    if (statusBar) {
      await statusBar.setStyle({ style: Style.Default });
      await statusBar.setBackgroundColor({ color });
    } else {
      // On the web the browser's own bar takes the theme colour.
      this.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    }
  }

  async hideSplash(): Promise<void> {
    await this.plugins.splashScreen?.hide();
  }
}
