/*
 * Shows each station's printer and lets the manager reprint a failed ticket, print a test or
 * change an address. One stream in the constructor does all the loading: the first load, manual
 * reloads, printer events and reconnects all pass through it and end in the impressoras and erro
 * signals. Acts go through Atos under a key for each act and target, and a successful one asks
 * that stream for a new load instead of editing the list. Addresses being typed live in a map
 * apart from the loaded list, so a load can replace the list without touching them.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { printOutline, refreshOutline } from 'ionicons/icons';
import { Observable, Subject, catchError, map, merge, of, startWith, switchMap } from 'rxjs';
import { SemConexao } from '../../components/sem-conexao';
import type { Impressora } from '../../providers/estacao-records';
import { FalhaCarga } from '../../components/falha-carga';
import { AvisoAto } from '../../components/aviso-ato';
import { EventosProvider, refreshes } from '../../providers/eventos.provider';
import { Atos } from '../../providers/atos';
import { aguardandoTexto, estadoTexto, hora } from './impressora-estado';
import { ImpressorasProvider } from './impressoras.provider';

/**
 * Only preconta is shown differently from its key. A type missing here is shown as the server
 * named it, through the fallback in tipoNome.
 */
const TIPO_NOME: Record<string, string> = { pedido: 'pedido', cancelamento: 'cancelamento', preconta: 'pré-conta', teste: 'teste' };

/** Each station's printer: its state, its failed tickets, its address. */
@Component({
  selector: 'painel-impressoras',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonInput, IonSpinner, SemConexao, FalhaCarga, AvisoAto],
  providers: [ImpressorasProvider],
  templateUrl: './impressoras.page.html',
  styleUrl: './impressoras.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImpressorasPage {
  private readonly impressorasProvider = inject(ImpressorasProvider);
  private readonly eventos = inject(EventosProvider);
  private readonly recarregar = new Subject<void>();

  protected readonly impressoras = signal<Impressora[] | null>(null);
  protected readonly erro = signal<string | null>(null);
  /** Addresses being typed, by station: a live reload must not wipe them. */
  protected readonly rascunhos = signal<ReadonlyMap<number, string>>(new Map());
  /** The server's refusal of an address, by station. */
  protected readonly enderecoErros = signal<ReadonlyMap<number, string>>(new Map());
  /** Acts (`teste:1`, `reimprimir:41`, `salvar:1`) and what the last one did. */
  protected readonly atos = new Atos(inject(DestroyRef));
  protected readonly aoVivo = this.eventos.aoVivo;
  protected readonly estadoTexto = estadoTexto;
  protected readonly aguardandoTexto = aguardandoTexto;
  protected readonly hora = hora;
  protected readonly tipoNome = (tipo: string) => TIPO_NOME[tipo] ?? tipo;

  constructor() {
    addIcons({ printOutline, refreshOutline });
    // startWith supplies the first load, since the Subject alone stays silent until someone calls
    // next. switchMap drops a load still under way when a newer trigger comes, so an older answer
    // cannot overwrite a later one. The error is caught inside the inner stream: caught outside,
    // the first failure would end the whole stream and no later trigger would load anything.
    merge(this.recarregar.pipe(startWith(undefined)), refreshes(this.eventos), this.eventos.on('impressao'))
      .pipe(
        switchMap(() =>
          this.impressorasProvider.get().pipe(
            map((impressoras) => ({ impressoras, erro: null })),
            catchError(() => of({ impressoras: this.impressoras(), erro: 'Não foi possível carregar as impressoras.' })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ impressoras, erro }) => {
        // After a failure this is the list already held, or null if no load has succeeded yet. A
        // good load sets erro back to null.
        this.impressoras.set(impressoras);
        this.erro.set(erro);
      });
  }

  doRecarregar(): void {
    this.recarregar.next();
  }

  doReimprimir(impressora: Impressora, ticket: number): void {
    // The ticket number is part of the key, so reprints of two tickets count as separate acts.
    this.send(`reimprimir:${ticket}`, this.impressorasProvider.reimprimir(ticket), `Ticket ${ticket} enviado de novo para ${impressora.estacao.nome}.`, 'Não foi possível reimprimir o ticket.');
  }

  doTeste(impressora: Impressora): void {
    const { id, nome } = impressora.estacao;
    this.send(`teste:${id}`, this.impressorasProvider.teste(id), `Teste enviado para ${nome}.`, 'Não foi possível imprimir o teste.');
  }

  doEditar(impressora: Impressora, texto: string | null | undefined): void {
    // A new Map is needed for the signal to notice the change. A cleared field is stored as '' and
    // not removed, because without a draft the loaded address would come back into the field.
    this.rascunhos.update((rascunhos) => new Map(rascunhos).set(impressora.estacao.id, texto ?? ''));
  }

  doSalvar(impressora: Impressora): void {
    const { id, nome } = impressora.estacao;
    const chave = `salvar:${id}`;
    // While this station's address is being saved, a second call stops here, before it clears an
    // error or builds another request.
    if (this.atos.has(chave)) return;
    // An empty address makes it a display station.
    const endereco = this.endereco(impressora).trim() || null;
    // The earlier refusal goes before the new attempt is sent, so it does not stand beside an
    // address it was not about.
    this.enderecoErros.update((erros) => without(erros, id));
    this.atos.run(chave, this.impressorasProvider.setImpressora(id, endereco), {
      feito: endereco ? `${nome} imprime em ${endereco}.` : `${nome} fica só na tela.`,
      depois: () => {
        // Once saved, the draft has to go: endereco prefers a draft, so one left behind would hide
        // whatever address later loads bring.
        this.rascunhos.update((rascunhos) => without(rascunhos, id));
        this.recarregar.next();
      },
      fallback: 'Não foi possível salvar o endereço.',
      // The refusal of an address shows beside it.
      falhou: (texto) => this.enderecoErros.update((erros) => new Map(erros).set(id, texto)),
    });
  }

  protected endereco(impressora: Impressora): string {
    return this.rascunhos().get(impressora.estacao.id) ?? impressora.estacao.impressora ?? '';
  }

  protected alterado(impressora: Impressora): boolean {
    // Spaces around the address do not count as a change, and a station without a printer compares
    // as ''. Typing "  " for such a station therefore leaves it unaltered.
    return this.endereco(impressora).trim() !== (impressora.estacao.impressora ?? '');
  }

  /** An act, then the printers as the server now has them. */
  private send(chave: string, request: Observable<unknown>, feito: string, fallback: string): void {
    this.atos.run(chave, request, { feito, depois: () => this.recarregar.next(), fallback });
  }
}

/**
 * Copies before deleting, so the map held by the signal is never changed in place. A key that is
 * absent does no harm: the result is then an equal copy.
 */
function without<V>(map: ReadonlyMap<number, V>, key: number): ReadonlyMap<number, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}
