/*
 * Runs the cashier's screen: the list of open tables, the bill of the chosen one, and payments,
 * discounts, voids and closing on it. Choosing a table sets `aberta`, which makes `loadConta` read
 * its bill; server events and manual reloads read it again. Acts go through `agir` and `enviar`,
 * one at a time, with a key that lets a lost request be repeated. The bill an act answers replaces
 * the shown one and raises `mudancas`, which marks reads already under way as out of date. Amounts
 * are computed in centavos and converted to reais for requests.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Centavos, formatReais, splitCentavos, toCentavos, toReais } from 'core/money';
import { addIcons } from 'ionicons';
import { addOutline, closeCircleOutline, printOutline, removeOutline } from 'ionicons/icons';
import { Observable, Subject, catchError, filter, interval, map, merge, of, startWith, switchMap, tap } from 'rxjs';
import { AvisoAto } from '../../components/aviso-ato';
import { FalhaCarga } from '../../components/falha-carga';
import { FolhaImpressa } from '../../components/folha-impressa';
import { SemConexao } from '../../components/sem-conexao';
import { ReaisPipe } from '../../formatters/reais.pipe';
import { ChaveDoAto } from '../../providers/chave-do-ato';
import type { Conta, FormaPagamento, ItemConta, MesaCaixa } from '../../providers/conta-records';
import { EventosProvider, refreshes } from '../../providers/eventos.provider';
import { Atos, type Desfecho } from '../../providers/atos';
import type { Mesa } from '../../providers/records';
import { SessaoProvider } from '../../providers/sessao.provider';
import { minutosDesde } from '../estacoes/ticket-idade';
import { hora } from '../impressoras/impressora-estado';
import { CaixaDialogos } from './caixa-dialogos';
import { type AtosConta, CaixaProvider } from './caixa.provider';
import { porPedido, previaPagamento, proximaParte } from './pagamento';
import { PreContaView } from './preconta.view';
import { Teclado } from './teclado';

export const FORMAS: readonly { forma: FormaPagamento; nome: string }[] = [
  { forma: 'dinheiro', nome: 'Dinheiro' },
  { forma: 'credito', nome: 'Crédito' },
  { forma: 'debito', nome: 'Débito' },
  { forma: 'pix', nome: 'PIX' },
];
/**
 * Serves for the names shown and as the test of which values `doForma` accepts.
 */
const FORMA_NOME = new Map(FORMAS.map(({ forma, nome }) => [forma, nome]));
const PESSOAS_MAX = 50;
const RELOGIO_MS = 30_000;
/** The one act on a bill under way: the next waits for its answer, which may change what it may do. */
const ATO = 'ato';

/** The till: the tables with open orders, and a table's bill with what a cashier does to it. */
@Component({
  selector: 'painel-caixa',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSegment, IonSegmentButton, IonSpinner,
    SemConexao, FalhaCarga, AvisoAto, ReaisPipe, Teclado,
  ],
  providers: [CaixaProvider, CaixaDialogos, FolhaImpressa],
  templateUrl: './caixa.page.html',
  styleUrl: './caixa.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaixaPage {
  private readonly caixa = inject(CaixaProvider);
  private readonly eventos = inject(EventosProvider);
  private readonly dialogos = inject(CaixaDialogos);
  private readonly impressao = inject(FolhaImpressa);
  private readonly sessao = inject(SessaoProvider);
  /**
   * `recarregar` reads the list of tables again, `releitura` the open bill.
   */
  private readonly recarregar = new Subject<void>();
  private readonly releitura = new Subject<void>();
  private readonly chave = new ChaveDoAto();
  /** Counts the bills answered by acts, so a read that started before one is read again, not shown. */
  private mudancas = 0;

  /**
   * Null until the first answer; an empty list means no table is open.
   */
  protected readonly mesas = signal<MesaCaixa[] | null>(null);
  protected readonly erroLista = signal<string | null>(null);
  protected readonly aberta = signal<Mesa | null>(null);
  /**
   * Null while no table is open and while a newly chosen table's bill is on its way.
   */
  protected readonly conta = signal<Conta | null>(null);
  protected readonly erroConta = signal<string | null>(null);
  protected readonly pessoas = signal(1);
  protected readonly forma = signal<FormaPagamento>('dinheiro');
  /** The amount on the keypad, in centavos. */
  protected readonly digitado = signal<Centavos>(0);
  /** The guest's share that a cash payment pays, when the cashier picked one: the keypad then takes the note handed over. */
  protected readonly parte = signal<Centavos | null>(null);
  protected readonly atos = new Atos(inject(DestroyRef));
  protected readonly aoVivo = this.eventos.aoVivo;
  protected readonly formas = FORMAS;
  protected readonly pessoasMax = PESSOAS_MAX;
  protected readonly hora = hora;
  protected readonly toReais = toReais;
  protected readonly gerente = computed(() => this.sessao.sessao()?.papel === 'gerente');
  /**
   * Ticks twice a minute so that the open times on the list advance without a request.
   */
  private readonly agora = toSignal(interval(RELOGIO_MS).pipe(map(() => Date.now())), { initialValue: Date.now() });

  protected readonly lista = computed(() => {
    const agora = this.agora();
    return porPedido(this.mesas() ?? []).map((mesa) => ({ mesa, aberta: duracao(minutosDesde(mesa.abertaEm, agora)) }));
  });
  /**
   * Whole centavos make the comparison with 0 exact. It is also 0 when no bill is loaded, so 0
   * alone doesn't mean paid.
   */
  protected readonly restante = computed(() => toCentavos(this.conta()?.restante ?? 0));
  /** Each guest's part, worked out here with the server's own rule, so the stepper answers at once. */
  protected readonly partes = computed(() => {
    const conta = this.conta();
    // The total is split, not the rest: R$ 100,00 by 3 stays 33,34 + 33,33 + 33,33 however much
    // has been paid.
    return conta ? splitCentavos(toCentavos(conta.total), this.pessoas()) : [];
  });
  /**
   * What has been paid counts against the parts in order: with 40,00 paid of those three, the
   * first is covered and the next to pay is 33,33.
   */
  protected readonly proxima = computed(() => proximaParte(this.partes(), toCentavos(this.conta()?.pago ?? 0), this.restante()));
  protected readonly previa = computed(() => previaPagamento(this.forma(), this.digitado(), this.restante(), this.parte()));
  protected readonly ocupado = computed(() => this.atos.has(ATO));
  /**
   * The null check is needed because `restante` is 0 without a bill as well.
   */
  protected readonly podeFechar = computed(() => this.conta() !== null && this.restante() === 0);

  constructor() {
    addIcons({ addOutline, closeCircleOutline, printOutline, removeOutline });
    // Both loads have to start in the constructor, as `toObservable` and `takeUntilDestroyed`
    // called without arguments need its injection context.
    this.loadMesas();
    this.loadConta();
  }

  doRecarregar(): void {
    this.recarregar.next();
    this.releitura.next();
  }

  goMesa(item: MesaCaixa): void {
    // Tapping the table already open must not wipe an amount half typed.
    if (this.isAberta(item.mesa)) return;
    // Setting `aberta` starts the read of the new bill. The rest is reset so that nothing of the
    // former table, such as its amount or a picked share, is applied to this one.
    this.aberta.set(item.mesa);
    this.conta.set(null);
    this.erroConta.set(null);
    this.atos.aviso.set(null);
    this.pessoas.set(1);
    this.forma.set('dinheiro');
    this.digitado.set(0);
    this.parte.set(null);
  }

  doPessoas(passo: number): void {
    // Stays within 1 and 50. Another number of guests changes the parts, so a share picked before
    // no longer holds and is dropped below.
    this.pessoas.update((pessoas) => Math.min(PESSOAS_MAX, Math.max(1, pessoas + passo)));
    this.parte.set(null);
  }

  doForma(forma: unknown): void {
    // The value comes untyped from the segment's event; one that isn't in the list is ignored.
    if (!FORMA_NOME.has(forma as FormaPagamento)) return;
    this.forma.set(forma as FormaPagamento);
    // A held share has a meaning for cash only. The digits typed stay, and are now read as the
    // amount to charge.
    this.parte.set(null);
  }

  doPreencher(centavos: Centavos): void {
    this.parte.set(null);
    this.digitado.set(centavos);
  }

  /** A guest pays their share: in cash the keypad then takes the note, and the change is the rest. */
  doParte(): void {
    const parte = this.proxima();
    // Other forms take no note, so the share itself goes on the keypad as the amount.
    if (this.forma() !== 'dinheiro') return this.doPreencher(parte);
    // The share is held apart and the keypad emptied for the note; `previa` then works out the
    // change from both.
    this.parte.set(parte);
    this.digitado.set(0);
  }

  doPagar(): void {
    const previa = this.previa();
    // The same check as the preview on screen, so a payment shown as impossible isn't sent.
    if (previa.impede) return;
    const forma = this.forma();
    // False when no share is picked, and spreading false adds nothing. With a share of 3,333
    // centavos and a note of 5,000, the body becomes `recebido: 50, valor: 33.33`.
    const daParte = this.parte() !== null && { valor: toReais(previa.valor) };
    const body: AtosConta['pagamento'] =
      forma === 'dinheiro' ? { forma, recebido: toReais(this.digitado()), ...daParte } : { forma, valor: toReais(this.digitado()) };
    // The body is passed twice: as what is sent, and as the identity from which the key is made.
    this.agir(
      'pagamento',
      body,
      body,
      (conta) => {
        // The last payment of the answer is taken as the one just made, since it holds the amount
        // and change as the server recorded them.
        const pagamento = conta.pagamentos.at(-1);
        const troco = pagamento?.troco ? ` Troco: ${formatReais(pagamento.troco)}.` : '';
        return `Recebido ${formatReais(pagamento?.valor ?? toReais(previa.valor))} em ${FORMA_NOME.get(forma)}.${troco}`;
      },
      () => {
        // Runs only on success, so after a failure the amount is still there to send again.
        this.digitado.set(0);
        this.parte.set(null);
      },
    );
  }

  async doTaxa(): Promise<void> {
    // The button is a switch: it asks for the opposite of the state the bill shows, and both
    // directions need a reason.
    const removida = !this.conta()?.taxaServico.removida;
    const motivo = removida
      ? await this.dialogos.motivo('Remover taxa de serviço', 'Remover taxa')
      : await this.dialogos.motivo('Restaurar taxa de serviço', 'Restaurar taxa');
    if (motivo === null) return;
    const body = { removida, motivo };
    this.agir('taxa', body, body, () => (removida ? 'Taxa de serviço removida.' : 'Taxa de serviço restaurada.'));
  }

  async doDesconto(): Promise<void> {
    const desconto = await this.dialogos.desconto();
    if (!desconto) return;
    // The dialogue answers in centavos and the server takes reais: 1,250 becomes 12.5.
    const body = { valor: toReais(desconto.valor), motivo: desconto.motivo };
    this.agir('desconto', body, body, () => `Desconto de ${formatReais(body.valor)} dado.`);
  }

  async doCancelar(item: ItemConta): Promise<void> {
    // The limit is what is still active: of 3 with 1 voided earlier, at most 2 can go.
    const cancelamento = await this.dialogos.cancelamento(item, this.quantidadeAtiva(item));
    if (!cancelamento) return;
    const { quantidade, motivo, codigoGerente } = cancelamento;
    // The code is no part of what the act is: a retry after a lost answer keeps its key whatever code is typed.
    this.agir('cancelamento', { item: item.item, quantidade, motivo, codigoGerente }, { item: item.item, quantidade, motivo }, () => `${quantidade}× ${item.descricao} cancelado.`);
  }

  doFechar(): void {
    if (!this.podeFechar()) return;
    // Kept here for the message, as `aberta` is null once the act has succeeded.
    const mesa = this.aberta()!;
    this.agir(
      'fechar',
      {},
      {},
      () => `Conta da mesa ${mesa.numero} fechada.`,
      () => {
        // Must come before `aberta` is cleared: `isAberta` compares with it, and would match no
        // table afterwards.
        this.mesas.update((mesas) => mesas?.filter((item) => !this.isAberta(item.mesa)) ?? null);
        this.aberta.set(null);
      },
    );
  }

  doPreConta(): void {
    const conta = this.conta();
    if (!conta) return;
    const pessoas = this.pessoas();
    const partes = this.partes().map(toReais);
    // Goes to `enviar` directly because the answer isn't a bill. The number of guests is part of
    // the identity, so a print for 3 is another act than one for 2.
    this.enviar({ ato: 'preconta', pessoas }, (chave) => this.caixa.preconta(conta.mesa, pessoas, chave), {
      feito: (resposta) => (resposta.imprimivel ? null : 'Pré-conta enviada para a impressora.'),
      depois: (resposta) => {
        // Takes the bill as it is now, or the one from the tap if none is loaded. A single guest
        // gets no list of parts.
        if (resposta.imprimivel) this.impressao.imprimir(PreContaView, { conta: this.conta() ?? conta, partes: pessoas > 1 ? partes : [] });
      },
      fallback: 'Não foi possível imprimir a pré-conta.',
    });
  }

  protected quantidadeAtiva(item: ItemConta): number {
    // A void may cover only some units, so this can lie between 0 and the quantity ordered.
    return item.quantidade - (item.cancelado?.quantidade ?? 0);
  }

  protected formaNome(forma: FormaPagamento): string {
    return FORMA_NOME.get(forma) ?? forma;
  }

  protected situacoes(item: ItemConta): string {
    return (item.situacoes ?? []).map((situacao) => situacao.descricao).join(', ');
  }

  protected isAberta(mesa: Pick<Mesa, 'mesa' | 'setor'>): boolean {
    const aberta = this.aberta();
    // Both fields must match, as two sectors can have a table with the same number.
    return aberta !== null && aberta.mesa === mesa.mesa && aberta.setor === mesa.setor;
  }

  /** An act on the open bill, whose answer is the bill as it now is; told only while that bill is still open here. */
  private agir<A extends keyof AtosConta>(ato: A, body: AtosConta[A], identidade: object, feito: (conta: Conta) => string, depois = () => {}): void {
    // Held from the start, because the cashier may have opened another table by the time the
    // answer comes.
    const mesa = this.aberta();
    if (!mesa) return;
    this.enviar({ ato, ...identidade }, (chave) => this.caixa.agir(mesa, ato, body, chave), {
      feito: (conta) => (this.isAberta(mesa) ? feito(conta) : null),
      depois: (conta) => {
        if (!this.isAberta(mesa)) return;
        // Raised before the new bill is shown, so a read that began earlier can't put the older
        // bill back over it.
        this.mudancas++;
        this.conta.set(conta);
        depois();
      },
      fallback: 'O servidor não pôde atender. Tente novamente.',
    });
  }

  /** Sends one act on the open bill; a refusal shows the server's words and changes nothing. */
  private enviar<T>(identidade: object, request: (chave: string) => Observable<T>, desfecho: Desfecho<T>): void {
    const mesa = this.aberta();
    // A second tap while an act awaits its answer is dropped, not queued.
    if (!mesa || this.ocupado()) return;
    // The text identifies the act, so the same fields in the same order give the same text on a
    // retry. The table is part of it: R$ 20,00 on another table is another act.
    const chave = this.chave.para(JSON.stringify({ mesa: mesa.mesa, setor: mesa.setor, ...identidade }));
    // Tells the key holder how the act ended. After a success or a refusal the next act gets a new
    // key; after a lost answer the same act keeps its own.
    const respondido = request(chave).pipe(tap({ next: () => this.chave.respondido(), error: (failure: unknown) => this.chave.respondido(failure) }));
    this.atos.run(ATO, respondido, desfecho);
  }

  private loadMesas(): void {
    // `startWith` causes the first load. Events in quick succession leave only the newest request,
    // as `switchMap` cancels the one before. Errors are caught inside it, so a failed load keeps
    // the former list and doesn't end the stream.
    merge(this.recarregar.pipe(startWith(undefined)), refreshes(this.eventos), this.eventos.on('mesa'), this.eventos.on('conta'), this.eventos.on('pedido'))
      .pipe(
        switchMap(() =>
          this.caixa.getMesas().pipe(
            map((mesas) => ({ mesas, erro: null })),
            catchError(() => of({ mesas: this.mesas(), erro: 'Não foi possível carregar as mesas.' })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ mesas, erro }) => {
        this.mesas.set(mesas);
        this.erroLista.set(erro);
      });
  }

  /** The open table's bill, read again whenever it may have changed: a waiter's send, another till's act. */
  private loadConta(): void {
    // Compares at the moment of the event, so it follows the table open then.
    const daAberta = (evento: { mesa: number; setor: number }) => this.isAberta(evento);
    merge(toObservable(this.aberta), this.releitura, refreshes(this.eventos), this.eventos.on('conta').pipe(filter(daAberta)), this.eventos.on('pedido').pipe(filter(daAberta)))
      .pipe(
        switchMap(() => {
          // Read from the signal and not from the emitted value, because the merged sources carry
          // different things.
          const mesa = this.aberta();
          // With no table open this clears the bill, and `switchMap` drops a read still under way
          // for the table just left.
          if (!mesa) return of({ conta: null, erro: null, atual: true });
          // Remembers the count at the start of the read. If it was 4 and an act's answer raised
          // it to 5 meanwhile, the result is marked as out of date.
          const desde = this.mudancas;
          return this.caixa.getConta(mesa).pipe(
            map((conta) => ({ conta, erro: null, atual: desde === this.mudancas })),
            catchError((failure: unknown) =>
              of(
                failure instanceof HttpErrorResponse && failure.status === 404
                  ? { conta: null, erro: 'Esta mesa não tem conta aberta.', atual: true }
                  : { conta: this.conta(), erro: 'Não foi possível carregar a conta da mesa.', atual: true },
              ),
            ),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe(({ conta, erro, atual }) => {
        // An outdated read is thrown away and another started; until that arrives, the bill from
        // the act stays on screen.
        if (!atual) return this.releitura.next();
        // A 404 gives null here, as the table has no open bill. Other failures pass the bill
        // already shown, so it stays up beside the error.
        this.conta.set(conta);
        this.erroConta.set(erro);
      });
  }
}

/** How long a table has been open, as the till reads it: "25 min", "1 h 05". */
export function duracao(minutos: number): string {
  if (minutos < 60) return `${minutos} min`;
  // The minutes keep two digits: 60 gives "1 h 00" and 125 gives "2 h 05".
  return `${Math.floor(minutos / 60)} h ${String(minutos % 60).padStart(2, '0')}`;
}
