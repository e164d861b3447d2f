import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { EventoPreparo } from 'core/events';
import { addIcons } from 'ionicons';
import { arrowUndoOutline, banOutline, checkmarkDoneOutline, contractOutline, expandOutline } from 'ionicons/icons';
import { Subject, catchError, filter, interval, map, merge, of, switchMap } from 'rxjs';
import { SemConexao } from '../../components/sem-conexao';
import type { Ticket, TicketItem } from '../../providers/estacao-records';
import { EventosProvider, refreshes } from '../../providers/eventos.provider';
import { Atos } from '../../providers/atos';
import { EstacoesProvider } from './estacoes.provider';
import { ProdutosEstacao } from './produtos-estacao';
import { idadeClass, minutosDesde, porChegada } from './ticket-idade';

/** How often the tickets' minutes move on. */
const RELOGIO_MS = 30_000;

/**
 * A station's display, for a kitchen tablet: its open tickets oldest first. A tap on an item marks
 * it ready; a tap on a ticket's header marks all of it ready, and a ticket all ready leaves.
 */
@Component({
  selector: 'painel-estacao',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSpinner, SemConexao, ProdutosEstacao],
  providers: [EstacoesProvider],
  templateUrl: './estacao.page.html',
  styleUrl: './estacao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EstacaoPage {
  private readonly estacoes = inject(EstacoesProvider);
  private readonly eventos = inject(EventosProvider);
  private readonly menuCtrl = inject(MenuController);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly recarregar = new Subject<void>();
  /** Counts the changes applied here, so a load that started before one is fetched again, not shown. */
  private mudancas = 0;

  private readonly route = inject(ActivatedRoute);
  // Ionic's outlet hands the page a route whose params arrive a moment later: start from the snapshot.
  protected readonly id = toSignal(this.route.paramMap.pipe(map(estacaoId)), { initialValue: estacaoId(this.route.snapshot.paramMap) });
  protected readonly nome = signal('Estação');
  protected readonly tickets = signal<Ticket[] | null>(null);
  protected readonly erro = signal<string | null>(null);
  /** Items (`ticket:item`), whole tickets (`ticket`) and "Desfazer"; the notice says why the last tap did nothing. */
  protected readonly atos = new Atos(this.destroyRef);
  protected readonly telaCheia = signal(false);
  /** The station's products are shown, to mark one sold out or back. */
  protected readonly esgotar = signal(false);
  protected readonly aoVivo = this.eventos.aoVivo;
  private readonly agora = toSignal(interval(RELOGIO_MS).pipe(map(() => Date.now())), { initialValue: Date.now() });

  protected readonly cartoes = computed(() => {
    const agora = this.agora();
    return this.tickets()?.map((ticket) => {
      const minutos = minutosDesde(ticket.em, agora);
      return { ticket, minutos, idade: idadeClass(minutos) };
    });
  });

  constructor() {
    addIcons({ arrowUndoOutline, banOutline, checkmarkDoneOutline, contractOutline, expandOutline });
    this.loadNome();
    this.loadTickets();
    this.eventos
      .on('preparo')
      .pipe(
        filter((preparo) => preparo.estacao === this.id()),
        takeUntilDestroyed(),
      )
      .subscribe((preparo) => this.applyPreparo(preparo));
    this.destroyRef.onDestroy(() => {
      if (this.telaCheia()) this.doTelaCheia();
    });
  }

  doPronto(ticket: Ticket, item: TicketItem): void {
    if (item.pronto) return;
    this.atos.run(`${ticket.ticket}:${item.item}`, this.estacoes.pronto(this.id(), ticket.ticket, item.item), {
      depois: () => this.marcar(ticket.ticket, (candidate) => candidate.item === item.item, true),
      fallback: 'Não foi possível marcar o item. Tente novamente.',
    });
  }

  doTudoPronto(ticket: Ticket): void {
    this.atos.run(String(ticket.ticket), this.estacoes.pronto(this.id(), ticket.ticket), {
      depois: () => this.marcar(ticket.ticket, () => true, true),
      fallback: 'Não foi possível marcar o pedido. Tente novamente.',
    });
  }

  doDesfazer(): void {
    // What came back is the server's to say: an item or a whole ticket, maybe one never shown here.
    this.atos.run('desfazer', this.estacoes.desfazer(this.id()), { depois: () => this.recarregar.next(), fallback: 'Não foi possível desfazer. Tente novamente.' });
  }

  doRecarregar(): void {
    this.recarregar.next();
  }

  doEsgotar(): void {
    this.esgotar.update((aberto) => !aberto);
  }

  doFecharAviso(): void {
    this.atos.aviso.set(null);
  }

  /** The display alone on the screen: no side menu, and the browser's own bars gone where it allows. */
  doTelaCheia(): void {
    const ligar = !this.telaCheia();
    this.telaCheia.set(ligar);
    void this.menuCtrl.enable(!ligar);
    if (ligar) void this.document.documentElement.requestFullscreen?.().catch(() => undefined);
    else if (this.document.fullscreenElement) void this.document.exitFullscreen();
  }

  /** How many are still to be made: a voided quantity is not. */
  protected aFazer(item: TicketItem): number {
    return item.quantidade - (item.cancelado ?? 0);
  }

  protected cancelamento(item: TicketItem): string | null {
    if (!item.cancelado) return null;
    if (!this.aFazer(item)) return 'CANCELADO';
    return `${item.cancelado} ${item.cancelado === 1 ? 'cancelado' : 'cancelados'}`;
  }

  protected situacoes(item: TicketItem): string {
    return item.situacoes.map((situacao) => situacao.descricao).join(', ');
  }

  private loadNome(): void {
    toObservable(this.id)
      .pipe(
        switchMap((id) =>
          this.estacoes.get().pipe(
            map((estacoes) => estacoes.find((estacao) => estacao.id === id)?.nome ?? `Estação ${id}`),
            catchError(() => of(`Estação ${id}`)),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((nome) => this.nome.set(nome));
  }

  private loadTickets(): void {
    const pedidoAqui = this.eventos.on('pedido').pipe(filter((pedido) => pedido.itens.some((item) => item.estacao === this.id())));
    // A void of an item shown here comes as a change of its table's bill.
    const contaAqui = this.eventos.on('conta').pipe(filter((conta) => this.tickets()?.some((ticket) => ticket.mesa === conta.mesa && ticket.setor === conta.setor) ?? false));
    merge(toObservable(this.id), this.recarregar, refreshes(this.eventos), pedidoAqui, contaAqui)
      .pipe(
        switchMap(() => {
          const desde = this.mudancas;
          return this.estacoes.getTickets(this.id()).pipe(
            map((tickets) => ({ tickets: porChegada(tickets), erro: null, atual: desde === this.mudancas })),
            catchError(() => of({ tickets: this.tickets(), erro: 'Não foi possível carregar os pedidos da estação.', atual: true })),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe(({ tickets, erro, atual }) => {
        if (!atual) return this.recarregar.next();
        this.tickets.set(tickets);
        this.erro.set(erro);
      });
  }

  /** Another tablet of this station marked or took back an item. */
  private applyPreparo(preparo: EventoPreparo): void {
    const shown = this.tickets()?.some((ticket) => ticket.ticket === preparo.ticket);
    // A ticket that left this screen comes back whole, as the server has it.
    if (!shown) {
      if (!preparo.pronto) this.recarregar.next();
      return;
    }
    this.marcar(preparo.ticket, (item) => item.item === preparo.item, preparo.pronto);
  }

  private marcar(ticketId: number, which: (item: TicketItem) => boolean, pronto: boolean): void {
    const tickets = this.tickets();
    const ticket = tickets?.find((candidate) => candidate.ticket === ticketId);
    if (!tickets || !ticket || !ticket.itens.some((item) => which(item) && item.pronto !== pronto)) return;
    this.mudancas++;
    const changed = { ...ticket, itens: ticket.itens.map((item) => (which(item) ? { ...item, pronto } : item)) };
    const open = changed.itens.some((item) => !item.pronto);
    this.tickets.set(open ? tickets.map((candidate) => (candidate === ticket ? changed : candidate)) : tickets.filter((candidate) => candidate !== ticket));
  }
}

function estacaoId(params: ParamMap): number {
  return Number(params.get('id'));
}
