import { Component, OnInit, ViewContainerRef, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { ApiProvider } from '../../providers/api.provider';
import { ConnectionBand } from '../../shared/connection-band';
import { BRAND_RED, DeviceShell } from '../device/device-shell';
import { Navigator } from '../navigation/navigator';
import { ScreenName } from '../navigation/screens';

/** Starts the app once the platform is ready and shows the root screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, ConnectionBand],
  template: '<ion-app><page-connection-band /><ng-container #outlet /></ion-app>',
})
export class AppRoot implements OnInit {
  private readonly device = inject(DeviceShell);
  private readonly navigator = inject(Navigator);
  // Created now so that it listens for the address before any screen can announce one.
  private readonly api = inject(ApiProvider);
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  readonly rootPage = signal<ScreenName | undefined>(undefined);

  ngOnInit(): void {
    this.navigator.attach(this.outlet());
    void this.start();
  }

  private async start(): Promise<void> {
    await this.device.ready();
    await this.device.styleStatusBar(BRAND_RED).catch((err) => console.error('AppRoot:statusBar', err));
    await this.device.hideSplash().catch((err) => console.error('AppRoot:splashScreen', err));
    this.rootPage.set('LoginPage');
    await this.navigator.setRoot('LoginPage');
  }
}
