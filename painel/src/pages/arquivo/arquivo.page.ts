import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PreviaRestaurante } from 'core/restaurante';
import { addIcons } from 'ionicons';
import { cloudUploadOutline, downloadOutline } from 'ionicons/icons';
import { failureMessage } from '../../providers/failure-message';
import type { Aviso } from '../../providers/atos';
import { baixarArquivo } from '../../providers/baixar-arquivo';
import { Pendentes } from '../../providers/pendentes';
import { ArquivoProvider } from './arquivo.provider';
import { gruposDaPrevia, importadoTexto, nomeDoArquivo } from './previa-resumo';

/** A file chosen to import, and what the server says it would change. */
interface Escolhido {
  nome: string;
  texto: string;
  previa: PreviaRestaurante | null;
}

/** The whole restaurant as a file: downloaded, and loaded back after a preview of what changes. */
@Component({
  selector: 'painel-arquivo',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSpinner],
  providers: [ArquivoProvider],
  templateUrl: './arquivo.page.html',
  styleUrl: './arquivo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArquivoPage {
  private readonly arquivoProvider = inject(ArquivoProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly escolhido = signal<Escolhido | null>(null);
  protected readonly aviso = signal<Aviso | null>(null);
  protected readonly arrastando = signal(false);
  protected readonly enviando = new Pendentes();
  protected readonly grupos = computed(() => {
    const previa = this.escolhido()?.previa;
    return previa ? gruposDaPrevia(previa) : [];
  });

  constructor() {
    addIcons({ downloadOutline, cloudUploadOutline });
  }

  doExportar(): void {
    if (this.enviando.has('exportar')) return;
    this.aviso.set(null);
    this.enviando
      .track('exportar', this.arquivoProvider.exportar())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => baixarArquivo(this.document, nomeDoArquivo(resposta.headers.get('Content-Disposition')), resposta.body ?? '', 'application/json'),
        error: (failure: unknown) => this.aviso.set({ texto: failureMessage(failure, 'Não foi possível exportar o restaurante.'), falha: true }),
      });
  }

  doArrastar(evento: DragEvent, sobre: boolean): void {
    evento.preventDefault();
    this.arrastando.set(sobre);
  }

  doSoltar(evento: DragEvent): void {
    evento.preventDefault();
    this.arrastando.set(false);
    const arquivo = evento.dataTransfer?.files[0];
    if (arquivo) void this.doEscolher(arquivo);
  }

  doSelecionar(input: HTMLInputElement): void {
    const arquivo = input.files?.[0];
    // The same file chosen again, after it was edited, is a new choice.
    input.value = '';
    if (arquivo) void this.doEscolher(arquivo);
  }

  /** Reads the file and asks the server what it would change; nothing changes yet. */
  async doEscolher(arquivo: File): Promise<void> {
    const texto = await arquivo.text();
    this.aviso.set(null);
    this.escolhido.set(null);
    this.enviando
      .track('previa', this.arquivoProvider.previa(texto))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (previa) => this.escolhido.set({ nome: arquivo.name, texto, previa }),
        // The server's refusal names the line at fault.
        error: (failure: unknown) =>
          this.aviso.set({ texto: `${arquivo.name}: ${failureMessage(failure, 'Não foi possível ler o arquivo.')}`, falha: true }),
      });
  }

  doCancelar(): void {
    this.escolhido.set(null);
  }

  async doImportar(): Promise<void> {
    const escolhido = this.escolhido();
    if (!escolhido || this.enviando.has('importar') || !(await this.confirmar(escolhido.nome))) return;
    this.enviando
      .track('importar', this.arquivoProvider.importar(escolhido.texto))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (importado) => {
          this.escolhido.set(null);
          this.aviso.set({ texto: importadoTexto(importado), falha: false });
        },
        error: (failure: unknown) => this.aviso.set({ texto: failureMessage(failure, 'Não foi possível importar o arquivo.'), falha: true }),
      });
  }

  private async confirmar(nome: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Importar o arquivo?',
      message: `Setores, mesas, produtos, situações e estações passam a ser os de ${nome}.`,
      buttons: [
        { text: 'Voltar', role: 'cancel' },
        { text: 'Importar', role: 'confirm' },
      ],
    });
    // The question belongs to the page: it never stays up over another one.
    const unregister = this.destroyRef.onDestroy(() => void alert.dismiss());
    await alert.present();
    const { role } = await alert.onDidDismiss();
    unregister();
    return role === 'confirm';
  }
}
