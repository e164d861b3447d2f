import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { Navigator } from '../../app/navigation/navigator';
import { ScreenHooks } from '../../app/navigation/screen';
import { DeviceStore } from '../../providers/device-store';
import { loginFailureText } from '../../providers/failure-text';
import { ServerProvider } from '../../providers/server.provider';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { LoginProvider } from './login.provider';
import { VersionProvider } from './version.provider';

/** The root screen at start and after a sign-out: takes the stored address into use and logs the waiter in. */
@Component({
  selector: 'page-login',
  imports: [IonContent, IonButton],
  // The code field is Ionic's own element, bound to a signal: its Angular wrapper would bring Angular's forms.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [LoginProvider, VersionProvider, ServerProvider, DeviceStore, ScreenLifetime],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements ScreenHooks {
  private readonly navigator = inject(Navigator);
  private readonly loginProvider = inject(LoginProvider);
  private readonly versionProvider = inject(VersionProvider);
  private readonly serverProvider = inject(ServerProvider);
  private readonly lifetime = inject(ScreenLifetime);
  private readonly codeField = viewChild.required<ElementRef<HTMLIonInputElement>>('code');
  private toast?: HTMLIonToastElement;

  readonly user = signal('');
  readonly versionApp = signal('');

  constructor() {
    defineIonInput();
  }

  viewDidLoad(): void {
    // The field takes the focus as soon as it has rendered; then the overlays load, ahead of the first tap.
    void this.focusCode().then(() => this.lifetime.prepare());
    void this.load();
  }

  /** Version, then the stored address into use; without one the setup screen opens. */
  private async load(): Promise<void> {
    try {
      this.versionApp.set(await this.lifetime.reply(this.versionProvider.get()));
      if (await this.lifetime.reply(this.serverProvider.has())) {
        this.loginProvider.setUrl(await this.lifetime.reply(this.serverProvider.get()));
      } else {
        this.goServer();
      }
    } catch (err) {
      console.error('LoginPage:viewDidLoad:', err);
    }
  }

  async goLogin(): Promise<void> {
    const loading = await this.lifetime.loading({ message: 'Carregando...' });
    try {
      await this.lifetime.reply(this.loginProvider.check(this.user()));
      void this.navigator.setRoot('HomePage');
    } catch (err) {
      await this.showToast(loginFailureText(err));
    } finally {
      await loading?.dismiss();
    }
  }

  goServer(): void {
    void this.toast?.dismiss();
    void this.navigator.open('ServerPage');
  }

  async showToast(message: string): Promise<void> {
    this.toast = await this.lifetime.toast({ message, duration: 3000, position: 'bottom' });
  }

  protected editCode(event: Event): void {
    this.user.set((event as CustomEvent<InputInputEventDetail>).detail.value ?? '');
  }

  private async focusCode(): Promise<void> {
    (await this.codeField().nativeElement.getInputElement()).focus();
  }
}
