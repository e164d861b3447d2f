/*
 * Drives the board of tables through its rendered component, with the server access, navigator,
 * overlays and event stream replaced by fakes. `Board` owns the fakes and wires them in. Each
 * server request returns a subject that stays open until the test answers it, so a test can stop a
 * load half-way, overlap two loads or answer them out of order. Requests are kept in the order
 * they were made and are picked by index. `settle` lets promise chains run on, and `render` waits
 * for the view before the DOM is read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Observable, Subject, throwError } from 'rxjs';
import { Events } from '../../app/events';
import { Navigator } from '../../app/navigation/navigator';
import { EventosProvider } from '../../providers/eventos.provider';
import { HomeProvider } from '../../providers/home.provider';
import { Mesa, Setor } from '../../providers/records';
import { MesaStatus } from '../../shared/mesa-status';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { FakeEventos } from '../../testing/fake-eventos';
import { FakeNavigator, FakeOverlay, FakeOverlayController, loadOverlayCode } from '../../testing/fake-overlays';
import { HomePage, Refresher } from './home.page';

const NO_SECTOR = 'Nenhum setor selecionado.';
const FAILED_500 = new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error' });
const TEXT_500 = 'O servidor respondeu 500 (Internal Server Error).';

/** Stands in for the server access: every call waits until the test answers it. */
class FakeHomeProvider {
  token = true;
  readonly setorCalls: Subject<Setor[] | null>[] = [];
  /**
   * The sector is kept with its reply, so a test can tell which sector a request was for as well
   * as answer it.
   */
  readonly mesaCalls: { setor: Setor; reply: Subject<Mesa[] | null> }[] = [];
  readonly statusCalls: { mesa: Mesa; status: MesaStatus; reply: Subject<string> }[] = [];
  signOuts = 0;

  async authenticated() {
    return this.token;
  }
  getSetor(): Observable<Setor[] | null> {
    const reply = new Subject<Setor[] | null>();
    this.setorCalls.push(reply);
    return reply;
  }
  getMesas(setor: Setor | undefined): Observable<Mesa[] | null> {
    // The failure travels through the observable and no request is recorded, so a load without a
    // sector shows up as an alert while `mesaCalls` stays empty.
    if (!setor) return throwError(() => new Error(NO_SECTOR));
    const reply = new Subject<Mesa[] | null>();
    this.mesaCalls.push({ setor, reply });
    return reply;
  }
  setStatus(mesa: Mesa, status: MesaStatus): Observable<string> {
    const reply = new Subject<string>();
    this.statusCalls.push({ mesa, status, reply });
    return reply;
  }
  async SignOut() {
    this.signOuts++;
    // From here on `authenticated` answers false, as after a real sign-out.
    this.token = false;
    return true;
  }
}

/** Toasts that take a tap, as Ionic's element does. */
class TappableToastController extends FakeOverlayController {
  override async create(options: Record<string, any> = {}): Promise<FakeOverlay> {
    const overlay = await super.create(options);
    const target = new EventTarget();
    // The listener method is bound to its own event target, because it will be called on the
    // overlay object, which is not one.
    return Object.assign(overlay, {
      addEventListener: target.addEventListener.bind(target),
      // Dispatching is synchronous, so the listeners have run when this returns.
      tapped: () => target.dispatchEvent(new Event('click')),
    });
  }
}

/** Records every text an indicator has shown, in order. */
class RecordingLoadingController extends FakeOverlayController {
  readonly texts: unknown[] = [];
  override async create(options: Record<string, any> = {}): Promise<FakeOverlay> {
    const overlay = await super.create(options);
    const texts = this.texts;
    // The text given at creation is the first entry and each later assignment adds one. A first
    // load therefore reads 'Carregando...', 'Carregando Setores...', 'Carregando Mesas...' with a
    // single indicator.
    texts.push(options['message']);
    // The page relabels an open indicator by assigning `message`, which a plain property would not
    // record. The value lives in the options, so reading it back gives the latest text.
    Object.defineProperty(overlay, 'message', {
      get: () => overlay.options['message'],
      set: (text: unknown) => {
        overlay.options['message'] = text;
        texts.push(text);
      },
    });
    return overlay;
  }
}

/** Records, with each alert, whether an indicator was still on view when it showed. */
class RecordingAlertController extends FakeOverlayController {
  readonly shown: { message: unknown; indicatorOpen: boolean }[] = [];
  constructor(private readonly loading: FakeOverlayController) {
    super();
  }
  override async create(options: Record<string, any> = {}): Promise<FakeOverlay> {
    const overlay = await super.create(options);
    // The indicator is looked at when the alert is presented, not when it is created, because the
    // order of showing the alert and closing the indicator is what the tests check.
    overlay.present = async () => {
      overlay.presented = true;
      this.shown.push({ message: options['message'], indicatorOpen: this.loading.showing.length > 0 });
    };
    return overlay;
  }
  /**
   * Lists the alerts that were presented, in order; `created` also holds one that was made but not
   * shown.
   */
  get messages(): unknown[] {
    return this.shown.map((s) => s.message);
  }
}

/**
 * One sector has a number as its id and the other a string, and the page has to work with both.
 */
const salao: Setor = { id: 1, setor: 'Salão' };
const varanda: Setor = { id: 'v', setor: 'Varanda' };
/**
 * The key is ten times the number, so table 3 has the key 30 and a mix-up of the two fields shows.
 * `extra` is a field beyond those the tests change, there to show that updating a record keeps the
 * rest of it.
 */
const mesa = (numero: number, status: number, statusNome: string): Mesa => ({ mesa: numero * 10, setor: 1, numero, status, statusNome, extra: 'kept' });
const livre = mesa(1, MesaStatus.LIVRE, 'livre');
const reservada = mesa(2, MesaStatus.RESERVADO, 'reservado');
const ocupada = mesa(3, MesaStatus.OCUPADO, 'ocupado');
const fechada = mesa(4, MesaStatus.FECHADO, 'fechado');

/**
 * The timer fires after the promise callbacks already queued and those they queue in turn, so one
 * call carries a chain of awaits to its next open reply.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

class Board {
  readonly home = new FakeHomeProvider();
  readonly navigator = new FakeNavigator();
  readonly loadings = new RecordingLoadingController();
  readonly alerts = new RecordingAlertController(this.loadings);
  readonly sheets = new FakeOverlayController();
  readonly toasts = new TappableToastController();
  readonly eventos = new FakeEventos();
  readonly refresher = { complete: vi.fn() } satisfies Refresher;
  fixture!: ComponentFixture<HomePage>;

  get page(): HomePage {
    return this.fixture.componentInstance;
  }
  get element(): HTMLElement {
    return this.fixture.nativeElement;
  }

  /**
   * Wires the fakes in and creates the component without starting a load. `page` and `element` can
   * be read from here on, since both go through `fixture`.
   */
  create(): this {
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigator, useValue: this.navigator },
        { provide: LoadingController, useValue: this.loadings },
        { provide: AlertController, useValue: this.alerts },
        { provide: ActionSheetController, useValue: this.sheets },
        { provide: ToastController, useValue: this.toasts },
        { provide: EventosProvider, useValue: this.eventos },
      ],
    });
    // A provider in the component's own list wins over the test module's, so the fake server
    // access has to go in here. `set` replaces the whole list, which is why `ScreenLifetime` is
    // named as well. The override must come before the component is created.
    TestBed.overrideComponent(HomePage, {
      set: { providers: [{ provide: HomeProvider, useValue: this.home }, ScreenLifetime] },
    });
    this.fixture = TestBed.createComponent(HomePage);
    return this;
  }

  /** Starts the first load as the navigator would; it runs on while the test answers. */
  load(): Promise<void> {
    // The promise stays pending until the test has answered the requests, so awaiting it first
    // would hang the test.
    return this.page.viewDidLoad();
  }

  /** A board past its first load, showing these tables of the first of these sectors. */
  async loaded(setores: Setor[] = [salao, varanda], mesas: Mesa[] = [livre, reservada, ocupada, fechada]): Promise<this> {
    // Kept, not awaited, until both replies are in. The tables are requested once the sectors have
    // arrived, so the two answers must come in this order.
    const done = this.load();
    await this.answerSetores(setores);
    await this.answerMesas(mesas);
    await done;
    await this.render();
    return this;
  }

  /**
   * The default index is worked out at the moment of the call, before the first `settle`, so the
   * request to be answered must have been made by then. Pass an index to answer an older one.
   */
  async answerSetores(setores: Setor[] | null, index = this.home.setorCalls.length - 1) {
    // A subject does not replay: a reply sent before the page has subscribed would be lost.
    await settle();
    this.home.setorCalls[index].next(setores);
    this.home.setorCalls[index].complete();
    // Lets the page take the reply in and send its next request, which a following `answerMesas`
    // then finds as the latest.
    await settle();
  }

  async answerMesas(mesas: Mesa[] | null, index = this.home.mesaCalls.length - 1) {
    await settle();
    this.home.mesaCalls[index].reply.next(mesas);
    this.home.mesaCalls[index].reply.complete();
    await settle();
  }

  /**
   * An error ends the subject by itself, so no `complete` follows.
   */
  async failMesas(error: unknown, index = this.home.mesaCalls.length - 1) {
    await settle();
    this.home.mesaCalls[index].reply.error(error);
    await settle();
  }

  /**
   * Signals that have changed reach the DOM with the next change detection; this waits until it is
   * done.
   */
  async render() {
    await this.fixture.whenStable();
  }

  /**
   * The cards are looked up afresh on each call, so an array taken before a render may hold
   * elements that have since left the page.
   */
  cards(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>('.mesa')];
  }

  sectorButtons(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>('ion-segment-button')];
  }

  /**
   * The page takes the `contextmenu` event as a long press. The event bubbles and can be
   * cancelled, as a browser's own does. The sheet is created asynchronously, hence the `settle`
   * before it is read.
   */
  async longPress(card: HTMLElement): Promise<FakeOverlay> {
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await settle();
    return this.sheets.last!;
  }
}

describe('HomePage', () => {
  let board: Board;

  // The segment scrolls its active button into view; jsdom has no scrolling.
  beforeAll(async () => {
    // `??=` leaves an existing implementation in place.
    Element.prototype.scrollTo ??= () => {};
    await loadOverlayCode();
  });

  beforeEach(() => {
    // A new board for each test starts with empty lists, so index 0 is the first request of that
    // test.
    board = new Board().create();
  });

  describe('load steps and the one indicator', () => {
    it('first load: one indicator relabelled for sectors then tables, closed after the tables', async () => {
      const done = board.load();
      await settle();
      expect(board.loadings.showing).toHaveLength(1);
      // The indicator is created with a general text and relabelled for the step; the sector
      // request is still open at this point.
      expect(board.loadings.texts).toEqual(['Carregando...', 'Carregando Setores...']);
      await board.answerSetores([salao, varanda]);
      // The first sector of the list becomes the selected one, as the very object that was
      // received.
      expect(board.page.setor()).toBe(salao);
      expect(board.home.mesaCalls[0].setor).toBe(salao);
      expect(board.loadings.texts.at(-1)).toBe('Carregando Mesas...');
      expect(board.loadings.showing).toHaveLength(1);
      await board.answerMesas([livre, ocupada]);
      await done;
      expect(board.loadings.created).toHaveLength(1);
      expect(board.loadings.showing).toHaveLength(0);
      expect(board.alerts.created).toHaveLength(0);
      expect(board.page.mesas()).toEqual([livre, ocupada]);
      // The record itself is kept, not a copy. The order screen and the event stream rely on this,
      // as both work on the shared record.
      expect(board.page.mesas()[0]).toBe(livre);
    });

    it.each([
      {
        situation: 'the sector list fails',
        setores: FAILED_500,
        alerts: [TEXT_500, NO_SECTOR],
        setoresAfter: [],
      },
      {
        situation: 'the sector list is empty',
        setores: [],
        alerts: [NO_SECTOR],
        setoresAfter: [],
      },
      {
        situation: 'the sector list has no value',
        setores: null,
        alerts: ['O servidor não enviou a lista de setores.', NO_SECTOR],
        setoresAfter: null,
      },
    ])('first load when $situation: alerts in order, each before the indicator closes', async ({ setores, alerts, setoresAfter }) => {
      const done = board.load();
      await settle();
      // The failing case has to end the subject with an error, which `answerSetores` cannot do.
      // The `settle` above has already let the page subscribe.
      if (setores instanceof HttpErrorResponse) board.home.setorCalls[0].error(setores);
      else await board.answerSetores(setores);
      await done;
      await board.render();
      expect(board.alerts.messages).toEqual(alerts);
      // This covers the last alert too: the indicator closes after the final one has been
      // presented.
      expect(board.alerts.shown.every((a) => a.indicatorOpen)).toBe(true);
      expect(board.alerts.created.every((a) => a.options['header'] === 'Ops...' && a.buttonTexts.join() === 'Ok')).toBe(true);
      expect(board.loadings.created).toHaveLength(1);
      expect(board.loadings.showing).toHaveLength(0);
      // A reply of null is kept as null, while a failed request leaves an empty list.
      expect(board.page.setores()).toEqual(setoresAfter);
      expect(board.page.setor()).toBeUndefined();
      // The missing sector is reported before any table request is recorded.
      expect(board.home.mesaCalls).toHaveLength(0);
      expect(board.sectorButtons()).toHaveLength(0);
      expect(board.cards()).toHaveLength(0);
    });

    it('an empty sector list makes every pull-to-refresh report the missing sector, and its spinner still stops', async () => {
      const done = board.load();
      await board.answerSetores([]);
      await done;
      await board.page.doRefresh(board.refresher);
      await board.page.doRefresh(board.refresher);
      // One alert comes from the first load and one from each of the two pulls.
      expect(board.alerts.messages).toEqual([NO_SECTOR, NO_SECTOR, NO_SECTOR]);
      expect(board.refresher.complete).toHaveBeenCalledTimes(2);
      // The one indicator is the first load's; a pull has its own spinner and opens none.
      expect(board.loadings.created).toHaveLength(1);
      expect(board.home.mesaCalls).toHaveLength(0);
    });

    it('a sector tap with no indicator open opens its own and closes it; a tap on the selected one reloads too', async () => {
      await board.loaded();
      // The second round taps the sector that the first round selected, so it covers a tap that
      // changes nothing.
      for (const [button, setor] of [[1, varanda], [1, varanda]] as const) {
        board.sectorButtons()[button].click();
        await settle();
        expect(board.page.setor()).toBe(setor);
        expect(board.loadings.showing).toHaveLength(1);
        expect(board.loadings.texts.slice(-2)).toEqual(['Carregando...', 'Carregando Mesas...']);
        await board.answerMesas([ocupada]);
        expect(board.loadings.showing).toHaveLength(0);
      }
      // One for the first load and one for each of the two taps.
      expect(board.loadings.created).toHaveLength(3);
      expect(board.home.mesaCalls.map((c) => c.setor)).toEqual([salao, varanda, varanda]);
    });

    it('a sector tap while the first load runs relabels its indicator, which the first load closes; the stale reply is dropped', async () => {
      const done = board.load();
      await board.answerSetores([salao, varanda]);
      await board.render();
      board.sectorButtons()[1].click();
      await settle();
      expect(board.loadings.created).toHaveLength(1);
      expect(board.loadings.texts.at(-1)).toBe('Carregando Mesas...');
      // Index 0 is the first load's request for Salão, which lost its claim when the tap selected
      // Varanda.
      await board.answerMesas([livre], 0);
      await done;
      // The stale tables are dropped, yet the reply still ends the first load, and that load
      // closes the indicator it opened.
      expect(board.page.mesas()).toEqual([]);
      expect(board.loadings.showing).toHaveLength(0);
      // The tap's own reply arrives with no indicator left and still fills the grid.
      await board.answerMesas([fechada], 1);
      expect(board.page.mesas()).toEqual([fechada]);
      expect(board.loadings.created).toHaveLength(1);
      expect(board.alerts.created).toHaveLength(0);
    });

    it('a pull while a sector load runs relabels that indicator and leaves it to its owner', async () => {
      await board.loaded();
      board.page.doSelectSetor(varanda);
      await settle();
      const refresh = board.page.doRefresh(board.refresher);
      // Request 0 was the first load, 1 the sector tap and 2 the pull. The pull is answered first,
      // while the tap's request is still open.
      await board.answerMesas([reservada], 2);
      await refresh;
      expect(board.refresher.complete).toHaveBeenCalledTimes(1);
      expect(board.page.mesas()).toEqual([reservada]);
      // The pull has finished, but the indicator belongs to the sector load and has to stay until
      // that one ends.
      expect(board.loadings.showing).toHaveLength(1);
      await board.answerMesas([fechada], 1);
      expect(board.loadings.showing).toHaveLength(0);
      expect(board.loadings.created).toHaveLength(2);
      // Both requests were for Varanda, so the older reply is still taken and replaces the newer
      // one's tables. A reply is dropped for belonging to another sector, not for arriving late.
      expect(board.page.mesas()).toEqual([fechada]);
    });

    it('a failing pull-to-refresh shows the failure, keeps the tables and still stops its spinner', async () => {
      await board.loaded();
      const refresh = board.page.doRefresh(board.refresher);
      await board.failMesas(new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable' }));
      await refresh;
      expect(board.alerts.messages).toEqual(['O servidor respondeu 503 (Service Unavailable).']);
      expect(board.refresher.complete).toHaveBeenCalledTimes(1);
      expect(board.loadings.created).toHaveLength(1);
      // A failure leaves the four tables of the first load on view.
      expect(board.page.mesas()).toEqual([livre, reservada, ocupada, fechada]);
    });

    it('a tables reply with no value empties the grid without an alert', async () => {
      await board.loaded();
      const refresh = board.page.doRefresh(board.refresher);
      // Unlike a sector list without a value, which is reported, this counts as a sector without
      // tables.
      await board.answerMesas(null);
      await refresh;
      await board.render();
      expect(board.cards()).toHaveLength(0);
      expect(board.alerts.created).toHaveLength(0);
    });

    it('a board discarded mid-load closes its indicator and ignores the late reply', async () => {
      void board.load();
      await board.answerSetores([salao]);
      // The same order as the navigator's discard: the hook first, then the destruction.
      board.page.viewWillUnload();
      board.fixture.destroy();
      await settle();
      expect(board.loadings.showing).toHaveLength(0);
      // The reply is a failure on purpose: had the page still been listening, it would have raised
      // an alert.
      board.home.mesaCalls[0].reply.error(FAILED_500);
      await settle();
      expect(board.alerts.created).toHaveLength(0);
    });
  });

  describe('the grid', () => {
    it('colours each card by its exact status name, names it with its number and status in words, and shows the number in the circle', async () => {
      // Three records without a known status name: 'Livre' differs from 'livre' by its capital,
      // the second has neither status nor number, and 'constructor' is a name that plain objects
      // inherit, so a careless lookup would find something under it.
      const others = [mesa(5, 0, 'Livre'), { mesa: 6, setor: 1, numero: null }, mesa(7, 0, 'constructor')];
      await board.loaded([salao], [livre, reservada, ocupada, fechada, ...others]);
      const cards = board.cards();
      expect(cards.map((c) => [c.className, c.getAttribute('aria-label'), c.querySelector('.numero')!.textContent])).toEqual([
        ['mesa livre', 'Mesa 1, livre', '1'],
        ['mesa reservado', 'Mesa 2, reservada', '2'],
        ['mesa ocupado', 'Mesa 3, ocupada', '3'],
        ['mesa fechado', 'Mesa 4, conta', '4'],
        ['mesa', 'Mesa 5', '5'],
        ['mesa', 'Mesa', ''],
        ['mesa', 'Mesa 7', '7'],
      ]);
      // The role and the tab index make a card reachable by keyboard and announced as a button.
      expect(cards.every((c) => c.getAttribute('role') === 'button' && c.tabIndex === 0)).toBe(true);
    });

    it('labels a button per sector and marks the selected one', async () => {
      await board.loaded();
      expect(board.sectorButtons().map((b) => b.textContent!.trim())).toEqual(['Salão', 'Varanda']);
      const segment = board.element.querySelector('ion-segment') as HTMLIonSegmentElement;
      // The segment's value is the position in the sector list, not the id: Varanda has the id 'v'
      // and the value 1.
      expect(segment.value).toBe(0);
      board.page.doSelectSetor(varanda);
      await board.render();
      expect(segment.value).toBe(1);
    });
  });


  describe('live from the event stream', () => {
    // Builds a table event with the key and number of a given record, in sector 1, which is
    // Salão's id.
    const evento = (mesa: Mesa, status: number, statusNome: string) => ({ mesa: mesa.mesa as number, setor: 1, numero: mesa.numero!, status, statusNome });
    const ana = { id: 1, nome: 'Ana' };
    // Describes an item of table 3, which has the key 30 and is `ocupada` in the default list.
    // `item` tells two of them apart, and `pronto` set to false takes one back.
    const preparo = (item: number, pronto = true, garcom = ana) => ({
      estacao: 1,
      ticket: 7,
      item,
      mesa: 30,
      setor: 1,
      numero: 3,
      garcom,
      descricao: 'Picanha na chapa',
      quantidade: 2,
      pronto,
    });
    const requests = () => board.home.mesaCalls.length + board.home.setorCalls.length;
    const labels = () => board.cards().map((c) => c.getAttribute('aria-label'));

    it('a table event of the selected sector changes that very record and card, and nothing else happens', async () => {
      // The page writes events into the records it holds. Copies keep that change out of the
      // constants that the other tests share.
      const tables = [livre, reservada, ocupada, fechada].map((t) => ({ ...t }));
      await board.loaded([salao, varanda], tables);
      const before = requests();
      const cards = board.cards();
      board.eventos.emit('mesa', evento(tables[0]!, MesaStatus.FECHADO, 'fechado'));
      // The right table in another sector, and below it a table that is not on the board; neither
      // may change a card.
      board.eventos.emit('mesa', { ...evento(tables[1]!, MesaStatus.LIVRE, 'livre'), setor: 2 });
      board.eventos.emit('mesa', { ...evento(tables[1]!, MesaStatus.LIVRE, 'livre'), mesa: 999 });
      await board.render();
      expect(labels()).toEqual(['Mesa 1, conta', 'Mesa 2, reservada', 'Mesa 3, ocupada', 'Mesa 4, conta']);
      // The card is the same element as before, so it was updated in place and not rebuilt.
      expect(board.cards()[0]).toBe(cards[0]);
      expect(board.page.mesas()[0]).toBe(tables[0]);
      expect(tables[0]).toMatchObject({ status: MesaStatus.FECHADO, statusNome: 'fechado', extra: 'kept' });
      // No request since the load, the one indicator that the load itself opened, and no alert.
      expect([requests() - before, board.loadings.created.length, board.alerts.created.length]).toEqual([0, 1, 0]);
    });

    it('after a send to a table of the selected sector its card shows it occupied', async () => {
      const table = { ...livre };
      await board.loaded([salao], [table]);
      // The event carries no status: the page concludes from the order alone that the table is
      // occupied.
      board.eventos.emit('pedido', { mesa: 10, setor: 1, numero: 1, garcom: { id: 2, nome: 'Bruno' }, itens: [] });
      await board.render();
      expect(labels()).toEqual(['Mesa 1, ocupada']);
      expect(table.status).toBe(MesaStatus.OCUPADO);
    });

    it('marks the stream down, and reads the selected sector once when it comes back, the app returns or the log says so', async () => {
      await board.loaded();
      const mark = () => board.element.querySelector('.sem-conexao')?.textContent?.trim();
      expect(mark()).toBe('sem conexão ao vivo');
      board.eventos.aoVivo.set(true);
      await board.render();
      // The first connection after the load removes the mark and reads nothing more, as the one
      // table request is still the load's own.
      expect([mark(), board.home.mesaCalls.length]).toEqual([undefined, 1]);

      board.eventos.aoVivo.set(false);
      await board.render();
      expect(mark()).toBe('sem conexão ao vivo');
      board.eventos.aoVivo.set(true);
      await board.render();
      // The app coming back at the same moment reads nothing more.
      document.dispatchEvent(new Event('visibilitychange'));
      // The read started by the reconnection is still open, so the return of the app joins it and
      // the count below stays at two.
      await settle();
      expect(board.home.mesaCalls.map((c) => c.setor)).toEqual([salao, salao]);
      await board.answerMesas([{ ...ocupada }]);
      await board.render();
      expect(labels()).toEqual(['Mesa 3, ocupada']);

      document.dispatchEvent(new Event('visibilitychange'));
      board.eventos.emit('recarregar', {});
      await settle();
      // Two triggers back to back take the count of table requests from two to three, not to four.
      expect(board.home.mesaCalls).toHaveLength(3);
      expect([board.loadings.created.length, board.alerts.created.length]).toEqual([1, 0]);
    });

    it('a reload it was not asked for fails without an alert', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await board.loaded();
      board.eventos.emit('recarregar', {});
      await board.answerSetores([salao, varanda]);
      // The sectors arrive and the table request then fails, so the four cards of the first load
      // stay.
      await board.failMesas(FAILED_500);
      expect(board.alerts.created).toHaveLength(0);
      expect(board.cards()).toHaveLength(4);
    });

    it('on recarregar reads the sectors too: a new one shows, the selected one stays by its key, a removed one gives way', async () => {
      await board.loaded([salao, varanda]);
      board.page.doSelectSetor(varanda);
      await board.answerMesas([]);
      const terraco: Setor = { id: 7, setor: 'Terraço' };
      // Not asked for by the waiter: no indicator, no alert.
      const loadings = board.loadings.created.length;

      board.eventos.emit('recarregar', {});
      // The known sectors come back as new objects with the same ids, so the selection can be
      // found again by key but not by identity.
      await board.answerSetores([{ ...salao }, { ...varanda }, terraco]);
      expect(board.home.mesaCalls.at(-1)!.setor).toEqual(varanda);
      await board.answerMesas([]);
      await board.render();
      expect(board.sectorButtons().map((button) => button.textContent!.trim())).toEqual(['Salão', 'Varanda', 'Terraço']);
      // Varanda is still second in the new list, so its position stays 1.
      expect((board.element.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe(1);

      board.eventos.emit('recarregar', {});
      await board.answerSetores([salao, terraco]);
      // Varanda is gone from the list, and the selection falls back to the first sector.
      expect(board.home.mesaCalls.at(-1)!.setor).toBe(salao);
      await board.answerMesas([livre]);
      await board.render();
      // The sector tap had opened an indicator before the count was taken; the subtraction leaves
      // what the two reloads opened, which is none.
      expect([board.cards().length, board.loadings.created.length - loadings, board.alerts.created.length]).toEqual([1, 0, 0]);
    });

    it("the stream's 401 signs out with the alert that says why, kept past the board", async () => {
      await board.loaded();
      const expired = new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' });
      TestBed.inject(Events).publish('token:invalid', expired);
      // One refusal reaches the page twice, through the topic and through the stream, and must
      // still end in one sign-out and one alert.
      board.eventos.recusado.next(expired);
      await settle();
      expect(board.navigator.roots).toEqual(['LoginPage']);
      board.fixture.destroy();
      await settle();
      // The board is destroyed by now, so this alert must not be tied to its lifetime.
      expect(board.alerts.showing.map((a) => a.message)).toEqual(['Sua sessão expirou. Entre novamente.']);
    });

    it('an item of this waiter made ready shows a toast that a tap closes, and marks its table until its order is opened', async () => {
      await board.loaded();
      // An item of another waiter: Bruno has the id 2, while the items that count here are Ana's,
      // with the id 1.
      board.eventos.emit('preparo', preparo(1, true, { id: 2, nome: 'Bruno' }));
      await board.render();
      expect(board.toasts.created).toHaveLength(0);

      board.eventos.emit('preparo', preparo(1));
      board.eventos.emit('preparo', preparo(2));
      await settle();
      await board.render();
      // Each item has a toast of its own; the texts are equal because both items are the same dish
      // for the same table.
      expect(board.toasts.showing.map((t) => t.message)).toEqual(['Pronto: Mesa 3 — 2× Picanha na chapa', 'Pronto: Mesa 3 — 2× Picanha na chapa']);
      expect(labels()[2]).toBe('Mesa 3, ocupada, pedido pronto');
      (board.toasts.created[0] as FakeOverlay & { tapped(): void }).tapped();
      // The tap closes its own toast and leaves the other one showing.
      expect(board.toasts.showing).toHaveLength(1);

      // One item taken back: the other is still ready.
      board.eventos.emit('preparo', preparo(1, false));
      await board.render();
      // The mark follows the set of ready items: item 1 was taken back, item 2 remains.
      expect(board.cards()[2]!.classList.contains('pronto')).toBe(true);
      expect(board.toasts.created).toHaveLength(2);

      // Not awaited, because the promise resolves once the order screen has closed. The mark goes
      // when the order is opened, not when it closes.
      void board.page.doPedido(board.page.mesas()[2]!);
      await board.render();
      expect(board.element.querySelectorAll('.mesa.pronto')).toHaveLength(0);
    });
  });

  describe('a table', () => {
    it.each([
      [MesaStatus.LIVRE, ['Pedido', 'Ocupar/Juntar Mesa', 'Cancelar']],
      [MesaStatus.RESERVADO, ['Pedido', 'Cancelar']],
      [MesaStatus.OCUPADO, ['Pedido', 'Pedir/Fechar Conta', 'Cancelar']],
      [MesaStatus.FECHADO, ['Cancelar']],
      [9, ['Cancelar']],
      [null, ['Cancelar']],
    ])('with status %s offers %j on a long press', async (status, buttons) => {
      await board.loaded([salao], [{ mesa: 1, setor: 1, numero: 1, status }]);
      const sheet = await board.longPress(board.cards()[0]);
      expect(sheet.options['header']).toBe('Selecione uma Ação');
      // An unknown status, such as 9 or null, offers no action. Neither does a closed table,
      // though a plain tap still opens its order.
      expect(sheet.buttonTexts).toEqual(buttons);
      // The cancel role belongs to the last button, whichever actions come before it.
      expect(sheet.options['buttons'].at(-1).role).toBe('cancel');
      expect(board.navigator.openings).toHaveLength(0);
    });

    it.each([
      ['Ocupar/Juntar Mesa', MesaStatus.LIVRE, MesaStatus.OCUPADO, 'ocupado'],
      ['Pedir/Fechar Conta', MesaStatus.OCUPADO, MesaStatus.FECHADO, 'fechado'],
    ])('"%s" sends the change without an indicator, then reloads with one', async (action, from, to, colour) => {
      const table = mesa(7, from, 'as sent');
      await board.loaded([salao], [table]);
      await (await board.longPress(board.cards()[0])).tap(action);
      expect(board.home.statusCalls.map((c) => [c.mesa, c.status])).toEqual([[table, to]]);
      // The request carries the record itself, not a copy.
      expect(board.home.statusCalls[0].mesa).toBe(table);
      // The change is still unanswered here; the indicator appears with the reload that follows
      // the reply.
      expect(board.loadings.showing).toHaveLength(0);
      board.home.statusCalls[0].reply.next('');
      board.home.statusCalls[0].reply.complete();
      await settle();
      expect(board.loadings.showing).toHaveLength(1);
      expect(board.loadings.texts.at(-1)).toBe('Carregando Mesas...');
      await board.answerMesas([{ ...table, status: to, statusNome: colour }]);
      await board.render();
      expect(board.loadings.showing).toHaveLength(0);
      // The page does not write the new status into the old record: the board learns it from the
      // reloaded one.
      expect(table.status).toBe(from);
      expect(board.cards()[0].classList).toContain(colour);
    });

    it('a failed status change says so and reloads nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await board.loaded();
      const change = board.page.doSetStatus(livre, MesaStatus.OCUPADO);
      // Read without settling first, so the request has to go out within the call itself.
      board.home.statusCalls[0].reply.error(FAILED_500);
      await change;
      expect(board.alerts.messages).toEqual(['Não foi possível alterar o status da mesa.']);
      // The one request is that of the first load.
      expect(board.home.mesaCalls).toHaveLength(1);
      expect(livre.status).toBe(MesaStatus.LIVRE);
    });

    it('a tap opens its order with the record itself; "Pedido" of the sheet does the same', async () => {
      await board.loaded();
      board.cards()[3].click();
      await settle();
      expect(board.navigator.openings.map((o) => o.name)).toEqual(['PedidoPage']);
      // Handing over the record itself lets the order screen change its status for the board too.
      expect(board.navigator.lastOpening!.params!['mesa']).toBe(fechada);
      await (await board.longPress(board.cards()[0])).tap('Pedido');
      expect(board.navigator.lastOpening!.params!['mesa']).toBe(livre);
    });

    it.each([
      ['no result', undefined, 0],
      ['an empty result', {}, 0],
      ['update false', { update: false }, 0],
      ['update true', { update: true }, 1],
    ])('the order screen closing with %s reloads $2 times, never with an indicator', async (_what, result, reloads) => {
      await board.loaded();
      const opened = board.page.doPedido(ocupada);
      // Closing the fake opening resolves what the page is waiting for, with this result.
      board.navigator.lastOpening!.close(result);
      await opened;
      await settle();
      // One request comes from the first load; `update: true` adds one, and the other results add
      // none.
      expect(board.home.mesaCalls).toHaveLength(1 + reloads);
      // The reload after an order runs without an indicator, unlike the one after a status change.
      expect(board.loadings.created).toHaveLength(1);
    });

    it('follows a status the order screen set on the shared record, while the colour waits for a reload', async () => {
      const table = mesa(1, MesaStatus.LIVRE, 'livre');
      await board.loaded([salao], [table]);
      const opened = board.page.doPedido(table);
      // Writes to the record as the order screen would, through the reference it was given.
      (board.navigator.lastOpening!.params!['mesa'] as Mesa).status = MesaStatus.OCUPADO;
      board.navigator.lastOpening!.close();
      await opened;
      await board.render();
      // The offered actions follow the numeric `status`, which is now OCUPADO.
      expect((await board.longPress(board.cards()[0])).buttonTexts).toEqual(['Pedido', 'Pedir/Fechar Conta', 'Cancelar']);
      // The colour follows `statusNome`, which nobody has changed and which a reload will bring up
      // to date.
      expect(board.cards()[0].classList).toContain('livre');
    });
  });

  describe('sign-out', () => {
    it('enters only with a token', async () => {
      expect(await board.page.viewCanEnter()).toBe(true);
      board.home.token = false;
      expect(await board.page.viewCanEnter()).toBe(false);
    });

    it('the exit button signs out to the login screen', async () => {
      await board.loaded();
      const exit = board.element.querySelector<HTMLElement>('ion-button.sair')!;
      // The label may sit on the native button inside the shadow root or still on the host
      // element, so both places are accepted.
      expect(exit.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? exit.getAttribute('aria-label')).toBe('Sair');
      exit.click();
      await settle();
      expect(board.home.signOuts).toBe(1);
      expect(board.navigator.roots).toEqual(['LoginPage']);
    });

    it('a 401 leaves only its alert, once, in a waiter\'s words, past the board; its sheet and indicator go with it', async () => {
      const events = TestBed.inject(Events);
      const expired = new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' });
      await board.loaded();
      const sheet = await board.longPress(board.cards()[0]);
      // With the first load as request 0, this tap makes request 1 and the pull below makes
      // request 2; both are open when the session expires.
      board.page.doSelectSetor(varanda);
      const refresh = board.page.doRefresh(board.refresher);
      await settle();
      // As the request pipeline does: the topic first, then the failure reaches the step.
      for (const index of [1, 2]) {
        events.publish('token:invalid', expired);
        await board.failMesas(expired, index);
      }
      await refresh;
      expect(board.navigator.roots).toEqual(['LoginPage']);
      // Two requests failed, each after its own message on the topic, yet one alert appears and
      // the plain text about the server's answer does not.
      expect(board.alerts.messages).toEqual(['Sua sessão expirou. Entre novamente.']);
      board.page.viewWillUnload();
      board.fixture.destroy();
      await settle();
      expect(board.alerts.showing.map((a) => [a.options['header'], a.message, a.buttonTexts])).toEqual([
        ['Ops...', 'Sua sessão expirou. Entre novamente.', ['Ok']],
      ]);
      // The sheet and the indicator belong to the board and close with it, while the alert above
      // outlives it.
      expect(sheet.dismissed).toBe(true);
      expect(board.loadings.showing).toHaveLength(0);
    });

    it('a failed status change answered 401 says the session expired', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await board.loaded();
      const change = board.page.doSetStatus(livre, MesaStatus.OCUPADO);
      // Nothing is published on the topic here, so the page has to recognise the expired session
      // from the status of the failure itself.
      board.home.statusCalls[0].reply.error(new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' }));
      await change;
      expect(board.alerts.messages).toEqual(['Sua sessão expirou. Entre novamente.']);
    });

    it('"token:invalid" signs out once, and after unloading only its own handler is gone', async () => {
      const events = TestBed.inject(Events);
      const other = vi.fn();
      events.subscribe('token:invalid', other);
      await board.loaded();
      events.publish('token:invalid', FAILED_500);
      // The second message comes before the first sign-out has had time to run, so the page must
      // remember that it is already leaving.
      events.publish('token:invalid', FAILED_500);
      await settle();
      expect(board.home.signOuts).toBe(1);
      expect(board.navigator.roots).toEqual(['LoginPage']);
      board.page.viewWillUnload();
      events.publish('token:invalid', FAILED_500);
      await settle();
      expect(board.navigator.roots).toEqual(['LoginPage']);
      // Two messages before the unloading and one after it: the other subscriber has received all
      // three.
      expect(other).toHaveBeenCalledTimes(3);
    });
  });
});
