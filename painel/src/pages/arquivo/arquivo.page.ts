/*
 * Exports the restaurant to a download and imports it from a file in two steps. A dropped or
 * selected file reaches doEscolher, which sends its text for a preview and keeps name, text and
 * preview in escolhido; the template shows grupos, derived from that signal. doImportar asks for
 * confirmation, then sends the kept text. Requests run through the shared Atos under the keys
 * 'exportar', 'previa' and 'importar', and it also carries the notices.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { AvisoAto } from '../../components/aviso-ato';
import { Atos } from '../../providers/atos';
import { baixarArquivo } from '../../providers/baixar-arquivo';
import { ArquivoProvider } from './arquivo.provider';
import { gruposDaPrevia, importadoTexto, nomeDoArquivo } from './previa-resumo';

/** A file chosen to import, and what the server says it would change. */
interface Escolhido {
  nome: string;
  /**
   * Kept so that the import sends exactly the text that was previewed, even if the file on disk
   * has changed since.
   */
  texto: string;
  previa: PreviaRestaurante | null;
}

/** The whole restaurant as a file: downloaded, and loaded back after a preview of what changes. */
@Component({
  selector: 'painel-arquivo',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSpinner, AvisoAto],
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
  protected readonly atos = new Atos(this.destroyRef);
  protected readonly arrastando = signal(false);
  /**
   * Empty while nothing is chosen or no preview is there, so the template can loop over it without
   * a null check.
   */
  protected readonly grupos = computed(() => {
    const previa = this.escolhido()?.previa;
    return previa ? gruposDaPrevia(previa) : [];
  });

  constructor() {
    addIcons({ downloadOutline, cloudUploadOutline });
  }

  doExportar(): void {
    this.atos.run('exportar', this.arquivoProvider.exportar(), {
      // The whole response is needed, not just its body, because the file name comes from the
      // Content-Disposition header. A null body is saved as an empty file.
      depois: (resposta) => baixarArquivo(this.document, nomeDoArquivo(resposta.headers.get('Content-Disposition')), resposta.body ?? '', 'application/json'),
      fallback: 'Não foi possível exportar o restaurante.',
    });
  }

  doArrastar(evento: DragEvent, sobre: boolean): void {
    // A browser accepts a drop only where the drag-over event's default action was cancelled.
    evento.preventDefault();
    this.arrastando.set(sobre);
  }

  doSoltar(evento: DragEvent): void {
    // Without this the browser may open the dropped file in place of the app.
    evento.preventDefault();
    this.arrastando.set(false);
    // Only the first of several dropped files is taken. A drop without files, such as selected
    // text, just clears the highlight.
    const arquivo = evento.dataTransfer?.files[0];
    if (arquivo) void this.doEscolher(arquivo);
  }

  doSelecionar(input: HTMLInputElement): void {
    // The File is taken before the input is cleared, since clearing empties its list; the File
    // itself stays readable.
    const arquivo = input.files?.[0];
    // The same file chosen again, after it was edited, is a new choice.
    input.value = '';
    if (arquivo) void this.doEscolher(arquivo);
  }

  /** Reads the file and asks the server what it would change; nothing changes yet. */
  async doEscolher(arquivo: File): Promise<void> {
    const texto = await arquivo.text();
    // The old choice goes only once the new text is read, and before the server answers. If the
    // preview is then refused, no earlier file is left on screen to be imported by mistake.
    this.escolhido.set(null);
    this.atos.run('previa', this.arquivoProvider.previa(texto), {
      depois: (previa) => this.escolhido.set({ nome: arquivo.name, texto, previa }),
      fallback: 'Não foi possível ler o arquivo.',
      // The server's refusal names the line at fault; the file's name says which file.
      falhou: (falha) => this.atos.recusar(`${arquivo.name}: ${falha}`),
    });
  }

  doCancelar(): void {
    this.escolhido.set(null);
  }

  async doImportar(): Promise<void> {
    const escolhido = this.escolhido();
    // The cheap checks come first, so the question is not asked with nothing chosen or while an
    // import is running. escolhido was read before the wait, so the text sent belongs to the file
    // the question named.
    if (!escolhido || this.atos.has('importar') || !(await this.confirmar(escolhido.nome))) return;
    this.atos.run('importar', this.arquivoProvider.importar(escolhido.texto), {
      feito: importadoTexto,
      // Clearing the choice takes the preview off the page, as it describes changes that have now
      // been made.
      depois: () => this.escolhido.set(null),
      fallback: 'Não foi possível importar o arquivo.',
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
    // Once the alert is closed the hook has nothing left to dismiss; removing it keeps hooks from
    // piling up with repeated questions.
    unregister();
    // Any other way out, such as a tap on the backdrop, counts as a no.
    return role === 'confirm';
  }
}
