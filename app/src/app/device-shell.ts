import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular';

export const BRAND_RED = '#dc1922';

/** The device around the app: the ready signal, the status bar and the splash screen. */
@Injectable({ providedIn: 'root' })
export class DeviceShell {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  async styleStatusBar(color: string): Promise<void> {
    if (Capacitor.isPluginAvailable('StatusBar')) {
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.setBackgroundColor({ color });
    } else {
      // On the web the browser's own bar takes the theme colour.
      this.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    }
  }

  async hideSplash(): Promise<void> {
    if (Capacitor.isPluginAvailable('SplashScreen')) await SplashScreen.hide();
  }
}
