import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { ModalHeader } from '../../app/modal-header';
import { ActiveScreen, ScreenHooks } from '../../app/navigation/screen';
import { DeviceStore } from '../../providers/device-store';
import { ServerProvider } from '../../providers/server.provider';
import { SCANNER_PROVIDERS, ScannerProvider } from './scanner/scanner.provider';

/** The modal on which the waiter sets the server's address, typed or scanned; kept only once the server answers. */
@Component({
  selector: 'page-server',
  imports: [
    ModalHeader, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, FormsModule],
  providers: [ServerProvider, DeviceStore, SCANNER_PROVIDERS],
  templateUrl: './server.page.html',
  styleUrl: './server.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerPage implements ScreenHooks {
  private readonly screen = inject(ActiveScreen);
  private readonly serverProvider = inject(ServerProvider);
  private readonly scanner = inject(ScannerProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private gone = false;

  readonly server = signal('');

  constructor() {
    addIcons({ qrCodeOutline });
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  viewDidLoad(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const url = await this.serverProvider.get();
      if (!this.gone) this.server.set(url);
    } catch (err) {
      console.error('ServerPage:viewDidLoad: ', err);
    }
  }

  goClose(): void {
    void this.screen.close();
  }

  /** One scan; its text is saved at once, without passing through the field. */
  async doBarcode(): Promise<void> {
    let text: string;
    try {
      ({ text } = await this.scanner.scan());
    } catch {
      await this.showMessage('Não foi possível ler o código de barras.');
      return;
    }
    if (!this.gone) void this.doSave(text);
  }

  /** Pings the address, stores and announces it, then closes with it. */
  async doSave(url: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ spinner: 'crescent', message: 'Verificando servidor.' });
    await loading.present();
    try {
      await this.store(url);
    } catch (err) {
      console.error('ServerPage:doSave: ', err);
      await loading.dismiss();
      await this.showMessage('Não foi possível conectar ao servidor.');
      return;
    }
    await loading.dismiss();
    if (!this.gone) await this.screen.close({ url });
  }

  private async store(url: string): Promise<void> {
    if (!(await this.serverProvider.ping(url))) throw 'Ops';
    // A screen closed meanwhile stores nothing: the waiter left without saving.
    if (this.gone) return;
    if (!(await this.serverProvider.set(url))) throw 'O aparelho não guardou o endereço.';
  }

  async showMessage(message: string, header = 'Ops...'): Promise<void> {
    if (this.gone) return;
    const alert = await this.alertCtrl.create({ header, message, buttons: ['Fechar'] });
    await alert.present();
  }
}
