/*
 * Runs the menu page: a searchable, sortable list read in pages, the add and edit dialog, a
 * percentage change over the selected prices, and the options. Search text, order and a version
 * counter are signals; a change in any of them builds a new paged source, which in turn empties
 * the selection. Writes go through the shared `atos` with callbacks for their outcome. An edited
 * product is then swapped in place, while an addition or a price change raises the version so that
 * the list is read again.
 */
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Observable } from 'rxjs';
import type { Estacao } from 'core/stations';
import { toReais } from 'core/money';
import { AvisoAto } from '../../components/aviso-ato';
import { FalhaCarga } from '../../components/falha-carga';
import { ReaisPipe } from '../../formatters/reais.pipe';
import { Atos } from '../../providers/atos';
import type { OrdemCardapio, ProdutoCardapio, SituacaoCardapio, SituacaoEdicao } from '../../providers/cardapio-records';
import { parseReais, reaisDigitados } from '../../formatters/reais-digitados';
import { CardapioProvider } from './cardapio.provider';
import { PaginasCardapio } from './paginas-cardapio';
import { lerPercentual, previaReajuste } from './reajuste';

/** What the add or edit dialog holds, as typed. */
interface Edicao {
  novo: boolean;
  id: string;
  descricao: string;
  /**
   * Stays text while the dialog is open, so a half-typed price is never converted; `doSalvar`
   * parses it.
   */
  preco: string;
  estacao: number | null;
}

/** Waits for the typing to pause before asking the server. */
const PAUSA_BUSCA_MS = 250;
/**
 * Limits only the rows shown; the preview itself covers the whole selection.
 */
const MAX_PREVIA = 8;

/**
 * Reads product codes from text whose characters the caller has already checked. Empty pieces are
 * dropped, as `Number` would turn them into 0, and repeats are merged: "101, 202; 101" gives [101,
 * 202].
 */
const codigos = (texto: string) => [...new Set(texto.split(/[\s,;]+/).filter(Boolean).map(Number))];

/** The menu: products, prices, stations and options; the manager's alone. */
@Component({
  selector: 'painel-cardapio',
  imports: [
    FormsModule,
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonButton,
    IonCheckbox,
    IonModal,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonLabel,
    FalhaCarga,
    AvisoAto,
    ReaisPipe,
  ],
  providers: [CardapioProvider],
  templateUrl: './cardapio.page.html',
  styleUrl: './cardapio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardapioPage {
  private readonly cardapio = inject(CardapioProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly busca = signal('');
  protected readonly ordem = signal<OrdemCardapio>('codigo');
  /** Bumped to read the list afresh (a product added, a price change applied). */
  private readonly versao = signal(0);
  /**
   * `versao` is read only to be tracked: raising it builds a new source even when text and order
   * are the same. The pages are requested later, outside the injection context, which is why
   * `takeUntilDestroyed` is given `destroyRef`.
   */
  protected readonly fonte = computed(() => {
    const [q, ordem] = [this.busca(), this.ordem(), this.versao()];
    return new PaginasCardapio((desde, limite) => this.cardapio.pagina(q, ordem, desde, limite).pipe(takeUntilDestroyed(this.destroyRef)));
  });
  protected readonly estacoes = signal<Estacao[]>([]);
  /**
   * Null until the first successful read, which tells "not loaded yet" from "no options".
   */
  protected readonly situacoes = signal<SituacaoCardapio[] | null>(null);
  /**
   * Holds whole products by id, not just ids, so that the preview can be worked out without going
   * back to the list.
   */
  protected readonly selecionados = signal<ReadonlyMap<number, ProdutoCardapio>>(new Map());
  protected readonly percentual = signal('');
  protected readonly edicao = signal<Edicao | null>(null);
  protected readonly erroEdicao = signal<string | null>(null);
  protected readonly atos = new Atos(this.destroyRef);

  /**
   * Null means the percentage cannot be read; an empty list means it can, but nothing is selected.
   */
  protected readonly previa = computed(() => {
    const percentual = lerPercentual(this.percentual());
    return percentual === null ? null : previaReajuste([...this.selecionados().values()], percentual);
  });
  protected readonly previaVisivel = computed(() => this.previa()?.slice(0, MAX_PREVIA) ?? []);
  protected readonly nomeEstacao = computed(() => new Map(this.estacoes().map((estacao) => [estacao.id, estacao.nome])));

  protected readonly porPosicao = (indice: number) => indice;

  private timerBusca: ReturnType<typeof setTimeout> | undefined;
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  constructor() {
    this.carregarEstacoes();
    this.carregarSituacoes();
    // Without this a search still waiting for its pause would fire after the page is gone.
    this.destroyRef.onDestroy(() => clearTimeout(this.timerBusca));
    // The viewport is measured once, before Ionic has laid the page out: measured again as it grows.
    effect((onCleanup) => {
      const viewport = this.viewport();
      const observer = new ResizeObserver(() => viewport.checkViewportSize());
      observer.observe(viewport.elementRef.nativeElement);
      onCleanup(() => observer.disconnect());
    });
    // A new list starts with nothing selected, as what was selected may not be in it.
    effect(() => {
      // Read only so that the effect runs again with each new source; the reset below is
      // untracked, so the source stays the sole dependency.
      this.fonte();
      untracked(() => this.selecionados.set(new Map()));
    });
  }

  /**
   * Each call cancels the one before, so only the last text within the pause counts. If the
   * trimmed text ends up the same as before, the signal does not change and the list is not read
   * again.
   */
  doBuscar(texto: string | null | undefined): void {
    clearTimeout(this.timerBusca);
    this.timerBusca = setTimeout(() => this.busca.set((texto ?? '').trim()), PAUSA_BUSCA_MS);
  }

  doOrdenar(ordem: unknown): void {
    // The value arrives untyped from the template; the comparisons narrow it without a cast, and
    // anything else leaves the order as it is.
    if (ordem === 'codigo' || ordem === 'nome' || ordem === 'preco') this.ordem.set(ordem);
  }

  doRecarregar(): void {
    this.versao.update((versao) => versao + 1);
    this.carregarSituacoes();
  }

  doSelecionar(produto: ProdutoCardapio, marcado: boolean): void {
    this.selecionados.update((atuais) => {
      // A signal compares by reference: changing the current map and returning it would notify
      // nobody, so a copy is changed instead.
      const novos = new Map(atuais);
      if (marcado) novos.set(produto.id, produto);
      else novos.delete(produto.id);
      return novos;
    });
  }

  doNovo(): void {
    this.erroEdicao.set(null);
    this.edicao.set({ novo: true, id: '', descricao: '', preco: '', estacao: null });
  }

  doEditar(produto: ProdutoCardapio): void {
    this.erroEdicao.set(null);
    const preco = reaisDigitados(produto.preco);
    this.edicao.set({ novo: false, id: String(produto.id), descricao: produto.descricao, preco, estacao: produto.estacao });
  }

  doEditarCampo<K extends keyof Edicao>(campo: K, valor: Edicao[K]): void {
    // With the dialog closed the value stays null, so a late event from a field cannot open it
    // again.
    this.edicao.update((edicao) => edicao && { ...edicao, [campo]: valor });
  }

  doFecharEdicao(): void {
    this.edicao.set(null);
  }

  doSalvar(): void {
    const edicao = this.edicao();
    // While an act is running a second press sends nothing.
    if (!edicao || this.atos.ocupado()) return;
    const id = Number(edicao.id);
    // Fifteen digits at most keep the code below `Number.MAX_SAFE_INTEGER`, so the number sent is
    // exactly the one typed.
    if (!/^\d{1,15}$/.test(edicao.id.trim())) return this.erroEdicao.set('Digite o código do produto, só números.');
    if (!edicao.descricao.trim()) return this.erroEdicao.set('Digite o nome do produto.');
    const centavos = parseReais(edicao.preco);
    if (centavos === null) return this.erroEdicao.set('Digite o preço, como 12,50.');
    // "12,50" is parsed to 1250 centavos, then converted, as the server takes the price in reais.
    const campos = { descricao: edicao.descricao.trim(), preco: toReais(centavos), estacao: edicao.estacao };
    this.erroEdicao.set(null);
    this.atos.run('salvar', edicao.novo ? this.cardapio.incluir(id, campos) : this.cardapio.alterar(id, campos), {
      feito: (produto) => (edicao.novo ? `${produto.descricao} incluído no cardápio.` : null),
      depois: (produto) => {
        this.edicao.set(null);
        // Where a new product falls depends on the search and order, so the list is read again. An
        // edited one is replaced where it stands, which keeps the source and therefore the
        // selection.
        if (edicao.novo) this.versao.update((versao) => versao + 1);
        else this.fonte().trocar(produto);
      },
      fallback: 'Não foi possível salvar o produto.',
      // The dialog stays open and says why.
      falhou: (texto) => this.erroEdicao.set(texto),
    });
  }

  /**
   * The key carries the product's id, so acts on different products are told apart. The row
   * changes only with the product the server answers, not at the click.
   */
  doAtivar(produto: ProdutoCardapio, ativo: boolean): void {
    this.atos.run(`ativar:${produto.id}`, this.cardapio.ativar(produto.id, ativo), {
      feito: (mudado) => `${mudado.descricao} ${ativo ? 'voltou ao cardápio' : 'saiu do cardápio'}.`,
      depois: (mudado) => this.fonte().trocar(mudado),
      fallback: 'Não foi possível mudar o produto.',
    });
  }

  doReajustar(): void {
    const percentual = lerPercentual(this.percentual());
    if (percentual === null) return this.atos.recusar('Digite o percentual, como 7,5 ou -10.');
    // Only ids and the percentage are sent, never the previewed prices; the count in the notice is
    // the server's.
    this.atos.run('reajuste', this.cardapio.reajustar([...this.selecionados().keys()], percentual), {
      feito: ({ reajustados }) => `${reajustados} ${reajustados === 1 ? 'preço reajustado' : 'preços reajustados'}.`,
      depois: () => {
        this.percentual.set('');
        // The new source also empties the selection, so the products just changed are not still
        // ticked for the next change.
        this.versao.update((versao) => versao + 1);
      },
      fallback: 'Não foi possível reajustar os preços.',
    });
  }

  async doNovaSituacao(): Promise<void> {
    // Resolves to null when the question is given up, and then nothing is sent.
    const lida = await this.perguntarSituacao('Nova situação', { descricao: '', todos: true, produtos: [] });
    if (lida) this.situacaoMudou('situacao', this.cardapio.incluirSituacao(lida), 'Não foi possível incluir a situação.');
  }

  async doEditarSituacao(situacao: SituacaoCardapio): Promise<void> {
    const atual = { descricao: situacao.descricao, todos: situacao.todos, produtos: situacao.produtos.map((produto) => produto.id) };
    const lida = await this.perguntarSituacao('Situação', atual);
    if (lida) this.situacaoMudou(`situacao:${situacao.id}`, this.cardapio.alterarSituacao(situacao.id, lida), 'Não foi possível mudar a situação.');
  }

  async doRemoverSituacao(situacao: SituacaoCardapio): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Remover situação',
      message: `Remover "${situacao.descricao}"? Os pedidos já feitos não mudam.`,
      buttons: [
        { text: 'Voltar', role: 'cancel' },
        { text: 'Remover', role: 'destructive' },
      ],
    });
    const { role } = await this.apresentar(alert);
    // Closing the alert in some other way, such as tapping outside it, gives a different role and
    // removes nothing.
    if (role === 'destructive') this.situacaoMudou(`situacao:${situacao.id}`, this.cardapio.removerSituacao(situacao.id), 'Não foi possível remover a situação.');
  }

  /** The option's name and the codes it applies to ("todos" or none for every product). */
  private async perguntarSituacao(header: string, atual: SituacaoEdicao): Promise<SituacaoEdicao | null> {
    // Set only by the handler of "Salvar", so every other way out leaves it null.
    let lida: SituacaoEdicao | null = null;
    const alert = await this.alertCtrl.create({
      header,
      message: 'Deixe os códigos vazios para todos os produtos.',
      inputs: [
        { name: 'descricao', type: 'text', placeholder: 'Nome', value: atual.descricao, attributes: { maxlength: 200 } },
        { name: 'produtos', type: 'textarea', placeholder: 'Códigos dos produtos: 101, 202', value: atual.todos ? '' : atual.produtos.join(', ') },
      ],
      buttons: [
        { text: 'Voltar', role: 'cancel' },
        {
          text: 'Salvar',
          role: 'confirm',
          // Returning false keeps the alert open with what was typed. The comma expressions below
          // set the message first and then yield that false.
          handler: (valores: { descricao?: string; produtos?: string }) => {
            const descricao = (valores.descricao ?? '').trim();
            const texto = (valores.produtos ?? '').trim();
            if (!descricao) return (alert.message = 'Digite o nome da situação.'), false;
            if (texto && !/^[\d\s,;]+$/.test(texto)) return (alert.message = 'Os códigos são números, separados por vírgula.'), false;
            lida = { descricao, todos: texto === '', produtos: codigos(texto) };
            return true;
          },
        },
      ],
    });
    await this.apresentar(alert);
    // The handler has run by the time the alert is dismissed, so the answer is final here.
    return lida;
  }

  /** The question belongs to the page: it never stays up over another one. */
  private async apresentar(alert: HTMLIonAlertElement) {
    // `onDestroy` returns a function that takes the callback off again; it is called after the
    // dismissal, so that callbacks for closed alerts do not pile up while the page lives.
    const unregister = this.destroyRef.onDestroy(() => void alert.dismiss());
    await alert.present();
    const dismissal = await alert.onDidDismiss();
    unregister();
    return dismissal;
  }

  /** An act on the options, then the options as the server now has them. */
  private situacaoMudou(chave: string, pedido: Observable<unknown>, fallback: string): void {
    this.atos.run(chave, pedido, { depois: () => this.carregarSituacoes(), fallback });
  }

  private carregarEstacoes(): void {
    // A failure is not announced: the stations become an empty list, and the name lookup simply
    // finds nothing.
    this.cardapio.estacoes().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ next: (estacoes) => this.estacoes.set(estacoes), error: () => this.estacoes.set([]) });
  }

  private carregarSituacoes(): void {
    // A read, not an act: the reload after an act neither waits for another nor clears its notice; only a failure is told.
    this.cardapio.situacoes().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (situacoes) => this.situacoes.set(situacoes),
      // The options already shown stay as they were, since only a successful read replaces them.
      error: () => this.atos.recusar('Não foi possível carregar as situações.'),
    });
  }
}
