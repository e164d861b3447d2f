import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { ActiveScreen, ScreenHooks } from '../../app/navigation/screen';
import { DeviceStore } from '../../providers/device-store';
import { ServerProvider } from '../../providers/server.provider';
import { ModalHeader } from '../../shared/modal-header';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { SCANNER_PROVIDERS, ScannerProvider } from './scanner/scanner.provider';

/** The modal on which the waiter sets the server's address, typed or scanned; kept only once the server answers. */
@Component({
  selector: 'page-server',
  imports: [ModalHeader, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, FormsModule],
  providers: [ServerProvider, DeviceStore, SCANNER_PROVIDERS, ScreenLifetime],
  templateUrl: './server.page.html',
  styleUrl: './server.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerPage implements ScreenHooks {
  private readonly screen = inject(ActiveScreen);
  private readonly serverProvider = inject(ServerProvider);
  private readonly scanner = inject(ScannerProvider);
  private readonly lifetime = inject(ScreenLifetime);

  readonly server = signal('');

  constructor() {
    addIcons({ qrCodeOutline });
  }

  viewDidLoad(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.server.set(await this.lifetime.reply(this.serverProvider.get()));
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
      ({ text } = await this.lifetime.reply(this.scanner.scan()));
    } catch {
      await this.showMessage('Não foi possível ler o código de barras.');
      return;
    }
    void this.doSave(text);
  }

  /** Pings the address, stores and announces it, then closes with it. */
  async doSave(url: string): Promise<void> {
    const loading = await this.lifetime.loading({ spinner: 'crescent', message: 'Verificando servidor.' });
    try {
      await this.store(url);
    } catch (err) {
      console.error('ServerPage:doSave: ', err);
      await loading?.dismiss();
      await this.showMessage('Não foi possível conectar ao servidor.');
      return;
    }
    await loading?.dismiss();
    await this.screen.close({ url });
  }

  private async store(url: string): Promise<void> {
    // A screen closed during the ping stores nothing: the waiter left without saving.
    if (!(await this.lifetime.reply(this.serverProvider.ping(url)))) throw new Error('Ops');
    if (!(await this.lifetime.reply(this.serverProvider.set(url)))) throw new Error('O aparelho não guardou o endereço.');
  }

  async showMessage(message: string, header = 'Ops...'): Promise<void> {
    await this.lifetime.alert({ header, message, buttons: ['Fechar'] });
  }
}
