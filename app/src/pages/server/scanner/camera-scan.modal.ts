import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CODE_DETECTOR } from './code-detector';
import { ScanResult } from './scan-result';

const FRAME_INTERVAL_MS = 120;

/** The live camera with a framing guide; closes with the first code it reads, or with nothing on "Cancelar". */
@Component({
  selector: 'app-camera-scan',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  templateUrl: './camera-scan.modal.html',
  styleUrl: './camera-scan.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraScanModal {
  readonly stream = input.required<MediaStream>();
  /** Set by Ionic when it opens this component as a modal. */
  modal?: HTMLIonModalElement;

  private readonly createDetector = inject(CODE_DETECTOR);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private reading = true;

  constructor() {
    afterNextRender(() => void this.read());
    inject(DestroyRef).onDestroy(() => (this.reading = false));
  }

  doCancelar(): void {
    this.finish(undefined, 'cancel');
  }

  /** Decodes frames until one holds a code; a decoder that cannot start ends the scan as failed. */
  private async read(): Promise<void> {
    const video = this.video().nativeElement;
    video.srcObject = this.stream();
    try {
      await video.play();
      const detector = await this.createDetector();
      while (this.reading) {
        const codes = video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? await detector.detect(video) : [];
        if (codes.length > 0) return this.finish({ text: codes[0].rawValue }, 'scanned');
        await new Promise((resolve) => setTimeout(resolve, FRAME_INTERVAL_MS));
      }
    } catch {
      this.finish(undefined, 'failed');
    }
  }

  private finish(result: ScanResult | undefined, role: string): void {
    if (!this.reading) return;
    this.reading = false;
    void this.modal?.dismiss(result, role);
  }
}
