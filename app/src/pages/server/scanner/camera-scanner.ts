import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { CameraScanModal } from './camera-scan.modal';
import { ScanResult } from './scan-result';

/** A scan in a browser: the live camera in a view of ours, until a code shows or the waiter cancels. */
@Injectable()
export class CameraScanner {
  private readonly modalCtrl = inject(ModalController);
  private readonly document = inject(DOCUMENT);

  async scan(): Promise<ScanResult> {
    const stream = await this.openCamera();
    try {
      const modal = await this.modalCtrl.create({ component: CameraScanModal, componentProps: { stream }, cssClass: 'screen-modal' });
      await modal.present();
      const { data } = await modal.onDidDismiss<ScanResult | undefined>();
      if (typeof data?.text !== 'string') throw new Error('Leitura cancelada.');
      return { text: data.text };
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  /** The back camera where there is one; outside a secure context browsers offer no camera at all. */
  private async openCamera(): Promise<MediaStream> {
    const media = this.document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('Câmera indisponível: abra o app por https ou no próprio aparelho.');
    return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  }
}
