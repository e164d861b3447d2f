/*
 * Tests the product search screen with searches answered by hand and with fake navigation,
 * overlays and events. `open` builds new fakes, creates the screen and returns helpers: `type`
 * feeds a text to the search handler, `answer` releases the reply of a given index, and `confirm`
 * taps a row and closes the editor it opened. No reply comes until a test releases it, so late and
 * overlapping replies can be tried in any order. The fakes live in shared variables that `open`
 * reassigns, so a test has to call it before it reads them.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonSearchbar, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { Navigator } from '../../../app/navigation/navigator';
import { ActiveScreen } from '../../../app/navigation/screen';
import { EventosProvider } from '../../../providers/eventos.provider';
import { PedidoProvider } from '../../../providers/pedido.provider';
import { Mesa, Produto } from '../../../providers/records';
import { FakeEventos } from '../../../testing/fake-eventos';
import { FakeActiveScreen, FakeNavigator, FakeOverlayController } from '../../../testing/fake-overlays';
import { PedidoBuscarPage } from './pedido-buscar.page';

/** Each search waits for the test to answer it. */
class FakeSearch {
  /**
   * Index n here and index n in `replies` belong to the same search. Texts that the page holds
   * back take no index: typing "ca", "" and then "caf" gives indexes 0 and 1.
   */
  readonly texts: string[] = [];
  readonly replies: Subject<Produto[]>[] = [];
  search(text: string) {
    this.texts.push(text);
    // A subject keeps nothing for late subscribers, so a reply has to be released after the page
    // has subscribed. The page does so within the same call that sends the text.
    const reply = new Subject<Produto[]>();
    this.replies.push(reply);
    return reply;
  }
}

/**
 * These records are shared by the tests, while the page writes event changes into the very record
 * a row shows. Tests that expect such a change therefore pass a copy, such as `{ ...PAO }`.
 */
const MESA: Mesa = { mesa: 4, setor: 1, numero: 12 };
const CAFE: Produto = { id: 101, descricao: 'Café Expresso', preco: 6.5 };
/**
 * A price above one thousand makes the expected text, "R$ 1,234.50", cover both the grouping comma
 * and the second decimal.
 */
const CAPUCCINO: Produto = { id: 102, descricao: 'Capuccino', preco: 1234.5 };
const PAO: Produto = { id: 200, descricao: 'Pão de Queijo', preco: 4 };

describe('PedidoBuscarPage', () => {
  let provider: FakeSearch;
  let navigator: FakeNavigator;
  let screen: FakeActiveScreen;
  let toasts: FakeOverlayController;
  let eventos: FakeEventos;

  // Leaving the argument out gives the usual table. `null`, unlike `undefined`, does not trigger
  // the default, so it stands for "no table", and the input is then left unset.
  async function open(mesa: Mesa | null = MESA) {
    provider = new FakeSearch();
    navigator = new FakeNavigator();
    screen = new FakeActiveScreen();
    eventos = new FakeEventos();
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigator, useValue: navigator },
        { provide: ActiveScreen, useValue: screen },
        { provide: ToastController, useClass: FakeOverlayController },
        { provide: EventosProvider, useValue: eventos },
      ],
    });
    // The page lists PedidoProvider among its own providers, which win over those of the testing
    // module, so the fake has to be added on the component. This must come before the `inject`
    // below: TestBed refuses overrides once its module is instantiated.
    TestBed.overrideComponent(PedidoBuscarPage, {
      add: { providers: [{ provide: PedidoProvider, useValue: provider }] },
    });
    toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    const fixture = TestBed.createComponent(PedidoBuscarPage);
    if (mesa) fixture.componentRef.setInput('mesa', mesa);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;

    // Calls the handler directly with the one member it reads, `detail.value`, so the search field
    // itself does not have to emit anything.
    const type = async (value: string) => {
      page.doBuscar(new CustomEvent('ionInput', { detail: { value } }) as never);
      await fixture.whenStable();
    };
    // The editor's result comes back through a promise chain, after the current task.
    const settle = async () => {
      // A timer callback runs after the queued microtasks, so the awaits between the editor's
      // closing and the page's update are done before the view is checked.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    // The index counts searches sent, from 0. Completing mimics a finished request; a completed
    // subject ignores later values.
    const answer = async (index: number, produtos: Produto[]) => {
      provider.replies[index].next(produtos);
      provider.replies[index].complete();
      await fixture.whenStable();
    };
    const rows = () =>
      [...element.querySelectorAll('ion-item')].map((row) => `${row.querySelector('h2')!.textContent} | ${row.querySelector('p')!.textContent}`);
    // Undefined when the title has no badge, which lets a test tell "nothing collected" from a
    // count.
    const badge = () => element.querySelector('ion-title ion-badge')?.textContent?.trim();
    const buttons = () => [...element.querySelectorAll('ion-footer ion-button')].map((b) => b.textContent!.trim());
    /** Taps a row and closes the editor that it opened with the result. */
    const confirm = async (row: number, result: Record<string, unknown> | undefined) => {
      // The page's handler runs up to its first `await` inside the click, so the editor is already
      // recorded as `lastOpening` when the result is given.
      (element.querySelectorAll('ion-item')[row] as HTMLElement).click();
      await fixture.whenStable();
      navigator.lastOpening!.close(result);
      await settle();
    };
    return { fixture, page, element, type, answer, rows, badge, buttons, confirm };
  }

  it.each([
    ['with a table', MESA, true],
    ['without a table', null, false],
  ])('lets the screen open only %s', async (_case, mesa, allowed) => {
    const { page } = await open(mesa);
    expect(page.viewCanEnter()).toBe(allowed);
  });

  describe('searching', () => {
    // Just the exact empty string is held back. Three spaces go out as three spaces, and "0101"
    // keeps its leading zero because the text is not turned into a number.
    it.each([
      ['an empty text sends nothing', '', []],
      ['spaces only are searched as they are', '   ', ['   ']],
      ['a text is not trimmed', ' café ', [' café ']],
      ['a code is sent as typed', '0101', ['0101']],
    ])('%s', async (_case, text, sent) => {
      const { type } = await open();
      await type(text);
      expect(provider.texts).toEqual(sent);
    });

    // The third search shows that an empty reply is applied like any other and clears the rows,
    // unlike an emptied field, which sends nothing.
    it('shows each reply as rows of name, then code and price as money', async () => {
      const { type, answer, rows } = await open();
      await type('ca');
      await answer(0, [CAFE, CAPUCCINO]);
      expect(rows()).toEqual(['Café Expresso | 101 - R$ 6.50', 'Capuccino | 102 - R$ 1,234.50']);

      await type('pão');
      await answer(1, [PAO]);
      expect(rows()).toEqual(['Pão de Queijo | 200 - R$ 4.00']);

      await type('zzz');
      await answer(2, []);
      expect(rows()).toEqual([]);
    });

    // The emptied field sends no search, so "caf" is the second one, index 1. Both failures end in
    // the page's error callback; without one, RxJS would report them as uncaught errors.
    it('keeps the rows, and says nothing, when the field is emptied or a search fails', async () => {
      const { type, answer, rows, element } = await open();
      const log = vi.spyOn(console, 'error');
      await type('ca');
      await answer(0, [CAFE]);
      await type('');
      provider.replies.length = 1;
      await type('caf');
      provider.replies[1].error(new Error('offline'));
      await type('cafe');
      provider.replies[2].error(new Error('timeout'));
      await answer(0, [CAFE]);
      expect(rows()).toEqual(['Café Expresso | 101 - R$ 6.50']);
      expect(log).not.toHaveBeenCalled();
      expect(element.querySelector('ion-alert, ion-toast')).toBeNull();
    });

    // The failed first search leaves the flag at its initial false, the empty second reply sets
    // it, and the third, with one product, clears it.
    it('says "Nenhum produto encontrado." while the newest reply found nothing; a failed search says nothing', async () => {
      const { fixture, type, answer, element } = await open();
      const nenhum = () => element.querySelector('.nenhum')?.textContent?.trim();
      await type('x');
      provider.replies[0].error(new Error('offline'));
      await fixture.whenStable();
      expect(nenhum()).toBeUndefined();
      await type('zzz');
      await answer(1, []);
      expect(nenhum()).toBe('Nenhum produto encontrado.');
      await type('ca');
      await answer(2, [CAFE]);
      expect(nenhum()).toBeUndefined();
    });

    // The three texts are numbered 1, 2 and 3. Reply 3 is applied first, so replies 1 and 2, both
    // below 3, are dropped and the single row of "cap" stays.
    it('drops a reply to an older text that comes after the reply to a newer one', async () => {
      const { type, answer, rows } = await open();
      await type('c');
      await type('ca');
      await type('cap');
      await answer(2, [CAPUCCINO]);
      await answer(0, [CAFE, CAPUCCINO, PAO]);
      await answer(1, [CAFE, CAPUCCINO]);
      expect(rows()).toEqual(['Capuccino | 102 - R$ 1,234.50']);
    });

    // Reply 1 is shown although search 2 has already gone out, because a reply is measured against
    // the last one applied, not the last one sent.
    it('applies replies that come in order, each in its turn', async () => {
      const { type, answer, rows } = await open();
      await type('c');
      await type('ca');
      await answer(0, [CAFE, CAPUCCINO, PAO]);
      expect(rows()).toHaveLength(3);
      await answer(1, [CAPUCCINO]);
      expect(rows()).toEqual(['Capuccino | 102 - R$ 1,234.50']);
    });
  });

  describe('a sold-out product', () => {
    // Only an explicit false marks a product as sold out: CAFE has no `disponivel` member and
    // counts as available in the test below.
    const ESGOTADO: Produto = { ...PAO, disponivel: false };

    it('shows greyed with "Esgotado"; a tap says "Produto esgotado." and opens no editor', async () => {
      const { type, answer, element, rows } = await open();
      await type('p');
      await answer(0, [CAFE, ESGOTADO]);
      expect(rows()).toEqual(['Café Expresso | 101 - R$ 6.50', 'Pão de Queijo | 200 - R$ 4.00']);
      const [available, soldOut] = [...element.querySelectorAll('ion-item')] as HTMLElement[];
      expect(soldOut!.classList).toContain('esgotado');
      expect(soldOut!.querySelector('ion-note')!.textContent!.trim()).toBe('Esgotado');
      expect(available!.classList).not.toContain('esgotado');
      expect(available!.querySelector('ion-note')).toBeNull();

      soldOut!.click();
      // The toast is created asynchronously, so the test polls for it; the missing editor is
      // checked after the toast has shown that the tap was handled.
      await vi.waitFor(() => expect(toasts.showing.map((t) => t.message)).toEqual(['Produto esgotado.']));
      expect(navigator.openings).toHaveLength(0);
      available!.click();
      expect(navigator.lastOpening!.params!['produto']).toBe(CAFE);
    });
  });

  describe('a product changed while its row shows', () => {
    // Stands in for the server's event stream. The page subscribes in its constructor, so an event
    // emitted after `open` reaches it.
    const produtoEvent = (data: Record<string, unknown>) => eventos.emit('produto', data as never);

    // Each case gives the record on show, the event, the expected row text and whether the row is
    // greyed. The last event carries `ativo` and `estacao`, which must not end up in the record.
    it.each([
      ['sold out greys at once', { ...PAO }, { id: 200, disponivel: false, preco: 4 }, 'Pão de Queijo | 200 - R$ 4.00', true],
      ['made available again ungreys', { ...PAO, disponivel: false }, { id: 200, disponivel: true, preco: 4 }, 'Pão de Queijo | 200 - R$ 4.00', false],
      ['a new price shows', { ...PAO }, { id: 200, disponivel: true, preco: 4.5 }, 'Pão de Queijo | 200 - R$ 4.50', false],
      ['members the row does not show are left out', { ...PAO }, { id: 200, disponivel: false, preco: 4, ativo: true, estacao: 3 }, 'Pão de Queijo | 200 - R$ 4.00', true],
    ])('%s, without a new search and without moving the rows', async (_case, shown, change, row, greyed) => {
      const { fixture, type, answer, rows, element } = await open();
      await type('p');
      await answer(0, [CAFE, shown, CAPUCCINO]);
      // The elements are kept to be compared by identity later: equal texts alone would also pass
      // if the rows had been built anew.
      const before = [...element.querySelectorAll('ion-item')];
      produtoEvent(change);
      await fixture.whenStable();
      expect(rows()).toEqual(['Café Expresso | 101 - R$ 6.50', row, 'Capuccino | 102 - R$ 1,234.50']);
      const after = [...element.querySelectorAll('ion-item')];
      after.forEach((item, index) => expect(item).toBe(before[index]));
      expect(after[1]!.classList.contains('esgotado')).toBe(greyed);
      expect(provider.texts).toEqual(['p']);
      // The shown record itself changes, so the editor opened from it starts from the new state.
      expect(shown).toEqual({ ...PAO, disponivel: change.disponivel, preco: change.preco });
    });

    it('changes nothing for a product that is not among the rows', async () => {
      const { fixture, type, answer, rows } = await open();
      await type('ca');
      await answer(0, [CAFE]);
      // Id 200 is not among the rows, so the page returns before it writes anything. CAFE, the
      // shared record, must come out untouched.
      produtoEvent({ id: 200, disponivel: false, preco: 1 });
      await fixture.whenStable();
      expect(rows()).toEqual(['Café Expresso | 101 - R$ 6.50']);
      expect(CAFE.disponivel).toBeUndefined();
    });

    it('a tap after the event says "Produto esgotado." and opens no editor', async () => {
      const { fixture, type, answer, element } = await open();
      await type('p');
      await answer(0, [{ ...PAO }]);
      // The event writes false into the record behind the row, and the tap handler reads that same
      // record, so no new reply is needed for the tap to be refused.
      produtoEvent({ id: 200, disponivel: false, preco: 4 });
      await fixture.whenStable();
      (element.querySelector('ion-item') as HTMLElement).click();
      await vi.waitFor(() => expect(toasts.showing.map((t) => t.message)).toEqual(['Produto esgotado.']));
      expect(navigator.openings).toHaveLength(0);
    });
  });

  describe('collecting items', () => {
    it('opens the editor on the tapped record itself, for this table, as the search', async () => {
      const { type, answer, element } = await open();
      await type('ca');
      await answer(0, [CAFE, CAPUCCINO]);
      (element.querySelectorAll('ion-item')[1] as HTMLElement).click();
      expect(navigator.openings).toHaveLength(1);
      expect(navigator.lastOpening!.name).toBe('PedidoAdicionarPage');
      const params = navigator.lastOpening!.params!;
      expect(params).toEqual({ mesa: MESA, produto: CAPUCCINO, page: 'PedidoBuscarPage' });
      // `toEqual` above would accept copies. Identity matters because product events change the
      // record in place, and the editor is to start from that same record.
      expect(params['produto']).toBe(CAPUCCINO);
      expect(params['mesa']).toBe(MESA);
    });

    it('shows the badge and "Concluir" only once items have come back, and "Adicionar" closes with all of them in order', async () => {
      const { type, answer, badge, buttons, confirm } = await open();
      await type('ca');
      await answer(0, [CAFE, CAPUCCINO]);
      expect(badge()).toBeUndefined();
      expect(buttons()).toEqual(['Cancelar']);

      // The first two come from the same product but are separate objects, which shows that
      // repeated items are kept apart and not merged into one with a quantity of 3.
      const first = { ...CAFE, quantidade: 2 };
      const second = { ...CAFE, quantidade: 1 };
      const third = { ...CAPUCCINO, quantidade: 1 };
      await confirm(0, undefined); // cancelled in the editor
      await confirm(0, {}); // closed with an empty record
      expect(badge()).toBeUndefined();
      await confirm(0, { produto: first, close: false });
      expect(badge()).toBe('1');
      expect(buttons()).toEqual(['Concluir', 'Cancelar']);
      await confirm(0, { produto: second, close: false });
      expect(badge()).toBe('2');
      expect(screen.closed).toBe(false);

      // With `close: true` the page first adds the item and then closes, so the third item is part
      // of the result although no one tapped "Concluir".
      await confirm(1, { produto: third, close: true });
      expect(screen.closings).toHaveLength(1);
      const result = screen.closings[0]!;
      expect(result['concluir']).toBe(true);
      const produtos = result['produtos'] as Produto[];
      expect(produtos).toHaveLength(3);
      expect(produtos[0]).toBe(first);
      expect(produtos[1]).toBe(second);
      expect(produtos[2]).toBe(third);
    });

    it('"Concluir" hands over the collected items', async () => {
      const { type, answer, element, confirm } = await open();
      await type('ca');
      await answer(0, [CAFE]);
      const item = { ...CAFE, quantidade: 3 };
      await confirm(0, { produto: item, close: false });
      // The footer buttons are told apart by colour: "brand" is "Concluir", which is there once an
      // item has been collected.
      (element.querySelector('ion-footer ion-button[color="brand"]') as HTMLElement).click();
      expect(screen.closings).toEqual([{ produtos: [item], concluir: true }]);
    });

    it('"Cancelar" closes with an empty record at once, dropping what was collected', async () => {
      const { type, answer, element, confirm } = await open();
      await type('ca');
      await answer(0, [CAFE]);
      await confirm(0, { produto: { ...CAFE }, close: false });
      (element.querySelector('ion-footer ion-button[color="light"]') as HTMLElement).click();
      // An empty record, with neither `produtos` nor `concluir`, although one item had been
      // collected.
      expect(screen.closings).toEqual([{}]);
    });

    it('the header close button closes with no result', async () => {
      const { element } = await open();
      (element.querySelector('ion-header ion-buttons ion-button') as HTMLElement).click();
      // The list holds one closing whose value is undefined, which differs both from no closing at
      // all and from the `{}` of "Cancelar".
      expect(screen.closings).toEqual([undefined]);
    });

    it('a reply that arrives while the editor is open still replaces the rows', async () => {
      const { type, answer, rows, element } = await open();
      await type('ca');
      await type('pão');
      (element.querySelector('ion-item') ?? element).click();
      await answer(1, [PAO]);
      expect(rows()).toEqual(['Pão de Queijo | 200 - R$ 4.00']);
    });
  });

  describe('focus', () => {
    // Restores the clock even when a test fails, since `settle` in a later test would wait forever
    // on a stopped one.
    afterEach(() => vi.useRealTimers());

    /** Opens the screen and enters it, with the clock stopped and the field's focus watched. */
    async function enter() {
      // The screen is opened on the real clock, and the fake one starts just before the entry, so
      // that the page's focus timer is the one it controls.
      const { fixture, page } = await open();
      vi.useFakeTimers();
      const field = fixture.debugElement.query(By.directive(IonSearchbar)).componentInstance as IonSearchbar;
      // Replaces the real call, so the test depends on when focus is asked for and not on the
      // field's element being ready.
      const focus = vi.spyOn(field, 'setFocus').mockResolvedValue();
      page.viewDidEnter();
      return { fixture, page, focus };
    }

    it('moves into the search field 500 ms after each entry', async () => {
      const { page, focus } = await enter();
      // 499 ms must do nothing and one more must fire, which fixes the delay at exactly 500 ms.
      // The second entry shows that the timer is started anew each time.
      vi.advanceTimersByTime(499);
      expect(focus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(focus).toHaveBeenCalledTimes(1);
      page.viewDidEnter();
      vi.advanceTimersByTime(500);
      expect(focus).toHaveBeenCalledTimes(2);
    });

    it('does nothing when the screen has closed within the 500 ms', async () => {
      const { fixture, focus } = await enter();
      // Destroying the screen ends its lifetime and the timer with it; 1000 ms is twice the delay,
      // so a surviving timer would have fired.
      fixture.destroy();
      vi.advanceTimersByTime(1000);
      expect(focus).not.toHaveBeenCalled();
    });
  });
});
