import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import type { EventoMesa, EventoPreparo } from 'core/events';
import type { ActionSheetButton } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, exit } from 'ionicons/icons';
import { filter, fromEvent, merge, skip } from 'rxjs';
import { Events } from '../../app/events';
import { Navigator } from '../../app/navigation/navigator';
import { ScreenHooks } from '../../app/navigation/screen';
import { failureText, isSessionExpired } from '../../providers/failure-text';
import { EventosProvider } from '../../providers/eventos.provider';
import { HomeProvider } from '../../providers/home.provider';
import { Mesa, Setor } from '../../providers/records';
import { MesaStatus } from '../../shared/mesa-status';
import { PressDirective } from '../../shared/press.directive';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { MesaGrid, STATUS_WORDS } from './mesa-grid';

/** The part of the pull-to-refresh control the board talks to. */
export interface Refresher {
  complete(): unknown;
}

/**
 * The table board: the sectors as a selector, the selected sector's tables as cards coloured by
 * status. At most one loading indicator is open; the load step that opened it closes it.
 */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    MesaGrid,
    PressDirective,
  ],
  providers: [HomeProvider, ScreenLifetime],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ScreenHooks {
  private readonly homeProvider = inject(HomeProvider);
  private readonly navigator = inject(Navigator);
  private readonly events = inject(Events);
  private readonly lifetime = inject(ScreenLifetime);
  private readonly eventos = inject(EventosProvider);

  readonly setores = signal<Setor[] | null>([]);
  readonly setor = signal<Setor | undefined>(undefined);
  readonly mesas = signal<Mesa[]>([]);
  /** Held from the moment it is asked for, so that no second one opens while it is being created. */
  loading?: Promise<HTMLIonLoadingElement | undefined>;

  /** The selected sector's button, by record identity; -1 shows none active. */
  protected readonly selectedIndex = computed(() => {
    const setor = this.setor();
    return setor ? (this.setores() ?? []).indexOf(setor) : -1;
  });
  /** The colours and their words, as the cards show them. */
  protected readonly legenda = [...STATUS_WORDS].map(([nome, palavra]) => ({ nome, palavra }));
  protected readonly aoVivo = this.eventos.aoVivo;
  /** This waiter's items ready at each table (by `mesa`, as text), since its order was last opened. */
  private readonly prontos = signal<ReadonlyMap<string, ReadonlySet<number>>>(new Map());
  protected readonly mesasProntas = computed(() => new Set(this.prontos().keys()));
  // Back after a drop: the stream replays what it can, the board reads the sector afresh anyway.
  private readonly reconnected = toObservable(this.aoVivo).pipe(filter(Boolean), skip(1));
  private catchingUp = false;
  private signingOut = false;
  private sessionExpiredShown = false;
  private readonly onTokenInvalid = () => void this.goSignOut();

  constructor() {
    addIcons({ cloudOfflineOutline, exit });
  }

  viewCanEnter(): Promise<boolean> {
    return this.homeProvider.authenticated();
  }

  async viewDidLoad(): Promise<void> {
    this.events.subscribe('token:invalid', this.onTokenInvalid);
    this.listenLive();
    await this.doLoading(true);
  }

  viewWillUnload(): void {
    this.events.unsubscribe('token:invalid', this.onTokenInvalid);
  }

  async goSignOut(): Promise<void> {
    // Two 401 answers in a row must not make two login screens.
    if (this.signingOut) return;
    this.signingOut = true;
    await this.homeProvider.SignOut();
    void this.navigator.setRoot('LoginPage');
  }

  doSelectSetor(setor: Setor): void {
    this.setor.set(setor);
    void this.doLoadingMesa(true);
  }

  async doSituacoes(mesa: Mesa): Promise<void> {
    await this.lifetime.actionSheet({ header: 'Selecione uma Ação', buttons: this.actionsFor(mesa) });
  }

  async doPedido(mesa: Mesa): Promise<void> {
    this.setProntos(String(mesa.mesa), new Set());
    const result = await this.lifetime.reply(this.navigator.open('PedidoPage', { mesa }));
    if (result?.['update'] === true) void this.doLoadingMesa(false);
  }

  async doSetStatus(mesa: Mesa, status: MesaStatus): Promise<void> {
    try {
      await this.lifetime.reply(this.homeProvider.setStatus(mesa, status));
    } catch (err) {
      console.error('HomePage:doSetStatus: ', err);
      await this.showFailure(err, 'Não foi possível alterar o status da mesa.');
      return;
    }
    await this.doLoadingMesa(true);
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    try {
      await this.doLoadingMesa(false);
    } catch (err) {
      await this.showFailure(err);
    } finally {
      refresher.complete();
    }
  }

  async doLoading(selectFirst: boolean): Promise<void> {
    void this.doOpenLoading();
    try {
      await this.doLoadingSetor(selectFirst);
      await this.doLoadingMesa(true);
    } catch (err) {
      await this.showFailure(err);
    }
    if (this.loading) this.doCloseLoading();
  }

  async doLoadingSetor(selectFirst = false): Promise<void> {
    const owner = !this.loading;
    if (owner) void this.doOpenLoading();
    this.setLoadingText('Carregando Setores...');
    try {
      const setores = await this.lifetime.reply(this.homeProvider.getSetor());
      this.setores.set(setores);
      if (selectFirst) {
        if (!setores) throw new Error('O servidor não enviou a lista de setores.');
        if (setores.length > 0) this.setor.set(setores[0]);
      }
    } catch (err) {
      await this.showFailure(err);
    }
    if (owner) this.doCloseLoading();
  }

  async doLoadingMesa(mayOpen = true): Promise<void> {
    const owner = mayOpen && !this.loading;
    if (owner) void this.doOpenLoading();
    this.setLoadingText('Carregando Mesas...');
    try {
      await this.fetchMesas();
    } catch (err) {
      await this.showFailure(err);
    }
    if (owner) this.doCloseLoading();
  }

  /** The sectors afresh: the selected one stays selected by its key, or the first one takes its place. */
  private async fetchSetores(): Promise<void> {
    const setores = await this.lifetime.reply(this.homeProvider.getSetor());
    if (!setores) return;
    const selected = String(this.setor()?.id);
    this.setores.set(setores);
    this.setor.set(setores.find((setor) => String(setor.id) === selected) ?? setores[0]);
  }

  private async fetchMesas(): Promise<void> {
    const setor = this.setor();
    const mesas = await this.lifetime.reply(this.homeProvider.getMesas(setor));
    // The waiter may have moved on to another sector meanwhile: its tables are not these.
    if (this.setor() === setor) this.mesas.set(mesas ?? []);
  }

  /**
   * What the stream tells changes the cards in place. Whenever events may have been missed (the
   * stream back after a drop, the app back in the foreground, the log past the client's place) the
   * selected sector is read again.
   */
  private listenLive(): void {
    this.eventos
      .on('mesa')
      .pipe(this.lifetime.until())
      .subscribe((evento) => this.patchMesa(evento, evento));
    this.eventos
      .on('pedido')
      .pipe(this.lifetime.until())
      .subscribe((evento) => this.patchMesa(evento, { status: MesaStatus.OCUPADO, statusNome: 'ocupado' }));
    this.eventos
      .on('preparo')
      .pipe(this.lifetime.until())
      .subscribe((evento) => this.onPreparo(evento));
    const foreground = fromEvent(document, 'visibilitychange').pipe(filter(() => document.visibilityState === 'visible'));
    // The stream's own 401 has no failed step to say why the waiter is signed out.
    this.eventos.recusado.pipe(this.lifetime.until()).subscribe((failure) => void this.showFailure(failure));
    merge(this.reconnected, foreground)
      .pipe(this.lifetime.until())
      .subscribe(() => this.catchUp());
    // Sent also when a sector or a table came, went or moved: the sectors are read again too.
    this.eventos
      .on('recarregar')
      .pipe(this.lifetime.until())
      .subscribe(() => this.catchUp(true));
  }

  /** Changes the record the card shows, when it is a table of the selected sector; nothing else is read. */
  private patchMesa(evento: { mesa: number; setor: number }, change: Partial<EventoMesa>): void {
    if (String(this.setor()?.id) !== String(evento.setor)) return;
    const list = this.mesas();
    const mesa = list.find((m) => String(m.mesa) === String(evento.mesa));
    if (!mesa) return;
    Object.assign(mesa, change);
    this.mesas.set([...list]);
  }

  private onPreparo(evento: EventoPreparo): void {
    if (!this.eventos.mine(evento.garcom)) return;
    const mesa = String(evento.mesa);
    const items = new Set(this.prontos().get(mesa));
    if (evento.pronto) items.add(evento.item);
    else items.delete(evento.item);
    this.setProntos(mesa, items);
    if (evento.pronto) void this.showPronto(evento);
  }

  private setProntos(mesa: string, items: ReadonlySet<number>): void {
    if (items.size === 0 && !this.prontos().has(mesa)) return;
    const next = new Map(this.prontos());
    if (items.size > 0) next.set(mesa, items);
    else next.delete(mesa);
    this.prontos.set(next);
  }

  private async showPronto(evento: EventoPreparo): Promise<void> {
    const toast = await this.lifetime.toast({
      message: `Pronto: Mesa ${evento.numero} — ${evento.quantidade}× ${evento.descricao}`,
      position: 'bottom',
      cssClass: 'pronto-toast',
      swipeGesture: 'vertical',
    });
    toast?.addEventListener('click', () => void toast.dismiss());
  }

  /** A reload the waiter did not ask for: no indicator, and no alert but the one that explains a sign-out. */
  private catchUp(withSetores = false): void {
    if (this.catchingUp || !this.setor()) return;
    this.catchingUp = true;
    (withSetores ? this.fetchSetores().then(() => (this.setor() ? this.fetchMesas() : this.mesas.set([]))) : this.fetchMesas())
      .catch((err: unknown) => (isSessionExpired(err) ? this.showFailure(err) : console.error('HomePage:catchUp: ', err)))
      .finally(() => (this.catchingUp = false));
  }

  doOpenLoading(): Promise<void> {
    const loading = this.lifetime.loading({ message: 'Carregando...' });
    this.loading = loading;
    return loading.then(() => undefined);
  }

  doCloseLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    // Ionic queues the dismissal behind a presentation still under way.
    void loading?.then((indicator) => indicator?.dismiss());
  }

  /** With `keep` the alert stays after the board is gone. */
  async showMessage(message: string, title = 'Ops...', { keep = false } = {}): Promise<void> {
    await this.lifetime.alert({ header: title, message, buttons: ['Ok'] }, { keep });
  }

  /**
   * The alert of a failed step. A 401 signs the waiter out without waiting for it: that one alert
   * outlives the board and says why above the login screen.
   */
  private async showFailure(failure: unknown, text = failureText(failure)): Promise<void> {
    if (!isSessionExpired(failure)) return this.showMessage(text);
    if (this.sessionExpiredShown) return;
    this.sessionExpiredShown = true;
    await this.showMessage(failureText(failure), undefined, { keep: true });
  }

  private setLoadingText(text: string): void {
    void this.loading?.then((indicator) => indicator && (indicator.message = text));
  }

  private actionsFor(mesa: Mesa): ActionSheetButton[] {
    const pedido = { text: 'Pedido', handler: () => void this.doPedido(mesa) };
    const cancelar = { text: 'Cancelar', role: 'cancel' };
    switch (mesa.status == null ? undefined : Number(mesa.status)) {
      case MesaStatus.LIVRE:
        return [pedido, { text: 'Ocupar/Juntar Mesa', handler: () => void this.doSetStatus(mesa, MesaStatus.OCUPADO) }, cancelar];
      case MesaStatus.RESERVADO:
        return [pedido, cancelar];
      case MesaStatus.OCUPADO:
        return [pedido, { text: 'Pedir/Fechar Conta', handler: () => void this.doSetStatus(mesa, MesaStatus.FECHADO) }, cancelar];
      default:
        return [cancelar];
    }
  }
}
