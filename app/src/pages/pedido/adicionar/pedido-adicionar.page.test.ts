/*
 * Drives the item editor through its rendered form and checks what it shows and what it hands to
 * the screen when closing. Every test calls open, which builds the page on fresh fakes, plays the
 * entry steps and returns helpers bound to that one rendering. The helpers act on elements and
 * then settle, so assertions see the finished view. Options stay absent until a test answers the
 * faked request. Closings collect in the fake screen, where undefined stands for a cancel and an
 * object for a confirmation.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ActiveScreen } from '../../../app/navigation/screen';
import { PedidoProvider } from '../../../providers/pedido.provider';
import { Mesa, Produto, Situacao } from '../../../providers/records';
import { FakeActiveScreen } from '../../../testing/fake-overlays';
import { PedidoAdicionarPage } from './pedido-adicionar.page';

/** The options request waits for the test to answer it. */
class FakeOptions {
  /**
   * A Subject keeps nothing for late subscribers, so an answer counts only once the page has
   * subscribed, which happens in viewDidLoad during open.
   */
  readonly reply = new Subject<Situacao[]>();
  /** The product of each request. */
  readonly asked: unknown[] = [];
  situation(produto?: unknown) {
    this.asked.push(produto);
    return this.reply;
  }
}

/**
 * Passed as it is to many tests; the page only checks that a table is present.
 */
const MESA: Mesa = { mesa: 4, setor: 1, numero: 12 };
/**
 * Has none of the four item members, so itemCopy fills them in: quantity 1, total 7.5, note null,
 * no options. Multiples of 7.5 are exact in floating point, which lets totals be compared with
 * toBe.
 */
const SUCO: Produto = { id: 7, descricao: 'Suco de Laranja', preco: 7.5 };
/**
 * A function, because the page writes checked onto the very records it receives; one shared array
 * would carry that state from test to test.
 */
const options = (): Situacao[] => [
  { id: 1, descricao: 'Sem gelo' },
  { id: 2, descricao: 'Sem açúcar' },
  { id: 3, descricao: 'Com hortelã', cor: 'verde' },
];

describe('PedidoAdicionarPage', () => {
  let provider: FakeOptions;
  let screen: FakeActiveScreen;

  // Leaving out page gives the editor as the order screen opens it. A missing table has to be
  // passed as null, since undefined would bring in the default MESA.
  async function open(produto: Produto | null, page?: string, mesa: Mesa | null = MESA) {
    provider = new FakeOptions();
    screen = new FakeActiveScreen();
    TestBed.configureTestingModule({ providers: [{ provide: ActiveScreen, useValue: screen }] });
    // The page lists PedidoProvider among its own providers, which win over those of the testing
    // module. The fake must therefore be added on the component itself, where the later entry for
    // a token replaces the earlier one.
    TestBed.overrideComponent(PedidoAdicionarPage, { add: { providers: [{ provide: PedidoProvider, useValue: provider }] } });
    const fixture = TestBed.createComponent(PedidoAdicionarPage);
    if (mesa) fixture.componentRef.setInput('mesa', mesa);
    // The input is set by its public alias, produto; inside the class the same value is recebido,
    // while produto there is the computed result.
    if (produto) fixture.componentRef.setInput('produto', produto);
    if (page) fixture.componentRef.setInput('page', page);
    await fixture.whenStable();
    const editor = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Takes the place of the navigation: the screen loads only if entry is allowed. Without a
    // product viewDidLoad would throw, because itemCopy uses the in operator on its clone.
    if (editor.viewCanEnter()) editor.viewDidLoad();
    await settle();

    async function settle() {
      // ngModel writes its value to the field a microtask after the change.
      await fixture.whenStable();
      // A timer runs only after all pending microtasks, so the values ngModel writes have arrived
      // by then; the second whenStable waits for the rendering they cause.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
    const field = (label: string) => element.querySelector(`[label="${label}"]`) as HTMLIonInputElement;
    const shown = (label: string) => String(field(label).value);
    // Spans both button blocks, so each text occurs twice; button below picks the first match,
    // which is the upper one.
    const buttons = () => [...element.querySelectorAll<HTMLIonButtonElement>('form .botoes ion-button')];
    const button = (text: string) => buttons().find((b) => b.textContent!.trim() === text)!;
    const tap = async (el: HTMLElement) => {
      el.click();
      await settle();
    };
    // Ionic moves an icon button's aria-label onto its inner button; the two sit minus, then plus.
    const tapLabel = (label: 'Diminuir quantidade' | 'Aumentar quantidade') =>
      tap(element.querySelectorAll<HTMLElement>('ion-input ion-button')[label === 'Diminuir quantidade' ? 0 : 1]);
    // Changing the element's value from code raises no event, so both are sent by hand: ionInput
    // carries the value, and keyup stands for the key that makes the page recompute its total.
    const typeQuantity = async (value: string) => {
      const input = field('Quantidade: ');
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      input.dispatchEvent(new KeyboardEvent('keyup'));
      await settle();
    };
    const answerOptions = async (situacoes: Situacao[]) => {
      provider.reply.next(situacoes);
      await settle();
    };
    const toggles = () => [...element.querySelectorAll<HTMLIonToggleElement>('ion-toggle')];
    // The element's state is flipped before the event, as on a real tap. doChangeSituation flips
    // the record's own flag rather than taking one from the event, so the two must agree
    // beforehand.
    const switchOption = async (text: string) => {
      const toggle = toggles().find((t) => t.textContent!.trim() === text)!;
      toggle.checked = !toggle.checked;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
      await settle();
    };
    // One entry for each confirming button across both blocks: two when opened from the order
    // screen, four when opened from the search.
    const confirmingDisabled = () => buttons().filter((b) => b.textContent!.trim() !== 'Cancelar').map((b) => b.disabled);
    // Undefined both after a cancel and when nothing has closed; tests that must tell these apart
    // look at screen.closings directly.
    const result = () => screen.closings.at(-1) as { produto: Produto; close: boolean } | undefined;
    return { fixture, editor, element, shown, buttons, button, tap, tapLabel, typeQuantity, answerOptions, toggles, switchOption, confirmingDisabled, result };
  }

  it.each([
    ['a table and a product', MESA, SUCO, true],
    ['no table', null, SUCO, false],
    ['no product', MESA, null, false],
  ])('opens only with both: %s', async (_case, mesa, produto, allowed) => {
    const { editor } = await open(produto, undefined, mesa);
    expect(editor.viewCanEnter()).toBe(allowed);
  });

  describe('the copy', () => {
    const withOption: Situacao = { id: 2, descricao: 'Sem açúcar', checked: true };
    // Defaults depend on whether a member exists, not on its value, so an explicit null survives.
    // With quantidade null the total still reads 7.5, because the item's own total stands until a
    // recomputation, which would give 0.
    it.each<[string, Produto, Partial<Produto>]>([
      ['a catalogue product gets the four item defaults', { ...SUCO }, { quantidade: 1, precoTotal: 7.5, observacao: null, situacoes: [] }],
      ['observacao null is kept, the rest defaulted', { ...SUCO, observacao: null }, { quantidade: 1, precoTotal: 7.5, observacao: null, situacoes: [] }],
      [
        'an item keeps its quantity, stored total and note',
        { ...SUCO, quantidade: 3, precoTotal: 22.5, observacao: 'sem canudo' },
        { quantidade: 3, precoTotal: 22.5, observacao: 'sem canudo', situacoes: [] },
      ],
      ['quantidade null is kept', { ...SUCO, quantidade: null }, { quantidade: null, precoTotal: 7.5 }],
      ['members no screen names are kept', { ...SUCO, marca: 'casa', extra: { a: 1 } }, { marca: 'casa', extra: { a: 1 } }],
      ['its options are kept', { ...SUCO, situacoes: [withOption] }, { situacoes: [withOption] }],
    ])('%s', async (_case, record, expected) => {
      // Snapshot taken before opening, so that a write to the record at any later step shows up as
      // a difference.
      const before = structuredClone(record);
      const { editor, tap, button } = await open(record, 'PedidoBuscarPage');
      await tap(button('Adicionar'));
      const copy = editor.produto()!;
      // Expected members override those of the record, so a row names only what it is about and
      // the others are still checked against the original.
      expect(copy).toMatchObject({ ...record, ...expected });
      expect(record).toEqual(before);
      expect(copy).not.toBe(record);
    });

    // The computed item is only a shallow spread of the page's copy, so the separation rests on
    // structuredClone in itemCopy; the nested detalhe object shows that it reaches every depth.
    it('shares nothing with the record, its options list and their entries included', async () => {
      const record: Produto = { ...SUCO, situacoes: [{ ...withOption, detalhe: { nivel: 1 } }] };
      const { editor } = await open(record);
      const copy = editor.produto()!;
      expect(copy.situacoes).toEqual(record.situacoes);
      expect(copy.situacoes).not.toBe(record.situacoes);
      expect(copy.situacoes![0]).not.toBe(record.situacoes![0]);
      expect(copy.situacoes![0]['detalhe']).not.toBe(record.situacoes![0]['detalhe']);
    });

    it('shows the code, price, total, description and the quantity', async () => {
      const { shown } = await open({ ...SUCO, quantidade: 3, precoTotal: 22.5, observacao: 'sem canudo' });
      expect(shown('Codigo: ')).toBe('7');
      expect(shown('Preço: ')).toBe('R$ 7.50');
      expect(shown('Preço Total: ')).toBe('R$ 22.50');
      expect(shown('Descrição: ')).toBe('Suco de Laranja');
      expect(shown('Quantidade: ')).toBe('3');
    });
  });

  describe('the quantity', () => {
    // The limits on both sides: from 1, minus would give 0 and is ignored; from 99, plus would
    // give 100 and is ignored. The total is recomputed even then, so 99 still shows 99 × 7.5 =
    // 742.50.
    it.each<[number, 'Diminuir quantidade' | 'Aumentar quantidade', number, string]>([
      [1, 'Diminuir quantidade', 1, 'R$ 7.50'],
      [2, 'Diminuir quantidade', 1, 'R$ 7.50'],
      [1, 'Aumentar quantidade', 2, 'R$ 15.00'],
      [98, 'Aumentar quantidade', 99, 'R$ 742.50'],
      [99, 'Aumentar quantidade', 99, 'R$ 742.50'],
    ])('from %i, "%s" gives %i and the total %s', async (start, label, quantidade, total) => {
      const { editor, shown, tapLabel, confirmingDisabled } = await open({ ...SUCO, quantidade: start, precoTotal: start * 7.5 });
      await tapLabel(label);
      expect(editor.produto()!.quantidade).toBe(quantidade);
      expect(editor.produto()!.precoTotal).toBe(quantidade * 7.5);
      expect(shown('Quantidade: ')).toBe(String(quantidade));
      expect(shown('Preço Total: ')).toBe(total);
      expect(confirmingDisabled()).toEqual([false, false]);
    });

    it('the minus and plus buttons do not submit the form', async () => {
      const { tapLabel } = await open(SUCO);
      await tapLabel('Aumentar quantidade');
      await tapLabel('Diminuir quantidade');
      // Confirming goes through the screen's close, so an empty list shows that neither tap
      // reached doConcluir.
      expect(screen.closings).toEqual([]);
    });

    it('typed: the total follows each key, as the exact product', async () => {
      const { editor, typeQuantity, shown } = await open({ id: 1, descricao: 'Chopp', preco: 0.1 });
      await typeQuantity('3');
      // In floating point 3 * 0.1 is 0.30000000000000004. The item keeps that unrounded product;
      // just the displayed text is cut to two decimals.
      expect(editor.produto()!.precoTotal).toBe(3 * 0.1);
      expect(shown('Preço Total: ')).toBe('R$ 0.30');
    });

    // Without a quantity the total counts it as 0. Cancelling has to work all the same, so it must
    // not depend on the form being valid.
    it('emptied: the total is R$ 0.00, every confirming button is disabled, and "Cancelar" closes without a result', async () => {
      const { typeQuantity, shown, confirmingDisabled, button, tap } = await open(SUCO, 'PedidoBuscarPage');
      await typeQuantity('');
      expect(shown('Preço Total: ')).toBe('R$ 0.00');
      expect(confirmingDisabled()).toEqual([true, true, true, true]);
      await tap(button('Cancelar'));
      expect(screen.closings).toEqual([undefined]);
    });

    // Accepted are whole numbers from 1 to 99; the rows take both limits, their nearest whole
    // neighbours outside, a negative and a fraction.
    it.each([
      ['0', true],
      ['-1', true],
      ['2.5', true],
      ['100', true],
      ['1', false],
      ['99', false],
    ])('typed "%s": confirming disabled is %s', async (typed, disabled) => {
      const { typeQuantity, confirmingDisabled } = await open(SUCO);
      await typeQuantity(typed);
      expect(confirmingDisabled()).toEqual([disabled, disabled]);
    });

    // The emptied field must reach the page as null or undefined, so that ?? 0 applies and 0 + 1
    // gives 1. An empty string would pass through ?? and end as the text "1".
    it('plus from an emptied field gives 1', async () => {
      const { editor, typeQuantity, tapLabel } = await open(SUCO);
      await typeQuantity('');
      await tapLabel('Aumentar quantidade');
      expect(editor.produto()!.quantidade).toBe(1);
      expect(editor.produto()!.precoTotal).toBe(7.5);
    });
  });

  describe('the options', () => {
    const A: Situacao = { id: 1, descricao: 'Sem gelo', checked: true };
    const B: Situacao = { id: 2, descricao: 'Sem açúcar', checked: true };

    // Switching off removes by id, and switching on appends at the end; so [1, 2] becomes [2],
    // then [2, 1]. The original position is not restored.
    it('an item with A and B: both show on; A off leaves B; A on again gives B, A', async () => {
      const { editor, answerOptions, toggles, switchOption } = await open({ ...SUCO, situacoes: [A, B] });
      // One request, made with the product's id alone and not with the whole record.
      expect(provider.asked).toEqual([7]);
      await answerOptions(options());
      expect(toggles().map((t) => [t.textContent!.trim(), t.checked])).toEqual([
        ['Sem gelo', true],
        ['Sem açúcar', true],
        ['Com hortelã', false],
      ]);

      await switchOption('Sem gelo');
      expect(editor.produto()!.situacoes!.map((s) => s.id)).toEqual([2]);
      await switchOption('Sem gelo');
      expect(editor.produto()!.situacoes!.map((s) => [s.id, s.checked])).toEqual([
        [2, true],
        [1, true],
      ]);
    });

    // The answer only sets the flags on the offered options and leaves the chosen list alone, so
    // option 9 is kept and handed back though no toggle shows it.
    it('shows only the options the server gives for the product; one the item had that is not among them stays on it', async () => {
      const viagem = { id: 9, descricao: 'Para viagem', checked: true };
      const { editor, answerOptions, toggles } = await open({ ...SUCO, situacoes: [viagem] });
      await answerOptions([options()[0]!]);
      expect(toggles().map((t) => [t.textContent!.trim(), t.checked])).toEqual([['Sem gelo', false]]);
      editor.doConcluir();
      expect((screen.closings[0]!['produto'] as Produto).situacoes).toEqual([viagem]);
    });

    it('switched on, the option record goes into the item whole, in the order switched on', async () => {
      const { editor, answerOptions, switchOption } = await open(SUCO);
      const list = options();
      await answerOptions(list);
      await switchOption('Com hortelã');
      await switchOption('Sem gelo');
      const situacoes = editor.produto()!.situacoes!;
      expect(situacoes).toEqual([
        { id: 3, descricao: 'Com hortelã', cor: 'verde', checked: true },
        { id: 1, descricao: 'Sem gelo', checked: true },
      ]);
      // The same object, not a copy: members the page knows nothing of, such as cor, travel along
      // with it.
      expect(situacoes[0]).toBe(list[2]);
    });

    // Ids are compared as text, so the stored "2" matches the offered 2 and only the second toggle
    // is on.
    it('an option counts as chosen by an equal id, a number or its text', async () => {
      const { answerOptions, toggles } = await open({ ...SUCO, situacoes: [{ id: '2', descricao: 'Sem açúcar', checked: true }] });
      await answerOptions(options());
      expect(toggles().map((t) => t.checked)).toEqual([false, true, false]);
    });

    it('switched on and off, then "Cancelar": the record passed in is unchanged', async () => {
      const record: Produto = { ...SUCO, quantidade: 2, precoTotal: 15, observacao: 'bem gelado', situacoes: [{ ...A }] };
      const before = structuredClone(record);
      const { answerOptions, switchOption, tapLabel, tap, button } = await open(record);
      await answerOptions(options());
      await switchOption('Sem gelo');
      await switchOption('Com hortelã');
      await tapLabel('Aumentar quantidade');
      await tap(button('Cancelar'));
      expect(screen.closings).toEqual([undefined]);
      expect(record).toEqual(before);
    });

    it('a failed request logs the line, shows no rows and no message, and the item still confirms with its own options', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failure = new Error('offline');
      const { element, editor, toggles, tap, button } = await open({ ...SUCO, situacoes: [{ ...A }] });
      // Ends the request with an error instead of an answer; the chosen options were set before it
      // was sent and do not depend on it.
      provider.reply.error(failure);
      await tap(element); // let the screen render after the failure
      expect(log).toHaveBeenCalledWith('PedidoAdicionarPage:viewDidLoad', failure);
      expect(editor.situacoes()).toBeUndefined();
      expect(toggles()).toEqual([]);
      expect(element.querySelector('ion-item-divider')!.textContent!.trim()).toBe('Opções');
      expect(element.querySelector('ion-alert, ion-toast')).toBeNull();
      await tap(button('Concluir'));
      expect(screen.closings).toEqual([{ produto: { ...SUCO, quantidade: 1, precoTotal: 7.5, observacao: null, situacoes: [A] }, close: true }]);
    });
  });

  describe('the buttons', () => {
    it.each([
      ['the search', 'PedidoBuscarPage', ['Adicionar', 'Adicionar e Buscar', 'Cancelar']],
      ['the order screen', undefined, ['Concluir', 'Cancelar']],
    ])('opened by %s, both blocks show its buttons', async (_case, page, texts) => {
      const { element } = await open(SUCO, page);
      const blocks = [...element.querySelectorAll('form .botoes')];
      expect(blocks).toHaveLength(2);
      for (const block of blocks) expect([...block.querySelectorAll('ion-button')].map((b) => b.textContent!.trim())).toEqual(texts);
      // One block above the options, one below.
      const divider = element.querySelector('ion-item-divider')!;
      // The result is a bit mask saying where the divider lies relative to the block, hence the &
      // with a single flag instead of an equality check.
      expect(blocks[0].compareDocumentPosition(divider) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(blocks[1].compareDocumentPosition(divider) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    });

    // close is the negation of buscar, so "Adicionar e Buscar" must set that flag before
    // doConcluir reads it. Both blocks are tried, since each has its own buttons.
    it.each([
      ['Adicionar', 'upper', true, 'PedidoBuscarPage'],
      ['Adicionar', 'lower', true, 'PedidoBuscarPage'],
      ['Adicionar e Buscar', 'upper', false, 'PedidoBuscarPage'],
      ['Adicionar e Buscar', 'lower', false, 'PedidoBuscarPage'],
      ['Concluir', 'upper', true, undefined],
      ['Concluir', 'lower', true, undefined],
    ])('"%s" (%s block) closes with the copy and close %s', async (text, position, close, page) => {
      const block = position === 'upper' ? 0 : 1;
      const { editor, element, tap, result } = await open(SUCO, page);
      const inBlock = [...element.querySelectorAll('form .botoes')[block].querySelectorAll<HTMLElement>('ion-button')];
      await tap(inBlock.find((b) => b.textContent!.trim() === text)!);
      expect(screen.closings).toHaveLength(1);
      expect(result()!.close).toBe(close);
      // Identity holds because a computed signal returns its cached object as long as nothing it
      // read has changed.
      expect(result()!.produto).toBe(editor.produto());
    });

    it('the confirmed copy carries the note, the quantity and the options as the waiter left them', async () => {
      const { element, answerOptions, switchOption, tapLabel, tap, button, result } = await open(SUCO, 'PedidoBuscarPage');
      await answerOptions(options());
      await tapLabel('Aumentar quantidade');
      const note = element.querySelector('ion-textarea[name="observacao"]') as HTMLIonTextareaElement;
      note.value = 'sem gelo, por favor';
      note.dispatchEvent(new CustomEvent('ionInput', { detail: { value: note.value } }));
      await switchOption('Sem açúcar');
      await switchOption('Sem gelo');
      await tap(button('Adicionar e Buscar'));
      // Plus takes the quantity from 1 to 2, hence 2 × 7.5 = 15; the options stand in the order
      // switched on, 2 before 1, not in the server's order.
      expect(result()).toEqual({
        produto: {
          ...SUCO,
          quantidade: 2,
          precoTotal: 15,
          observacao: 'sem gelo, por favor',
          situacoes: [
            { id: 2, descricao: 'Sem açúcar', checked: true },
            { id: 1, descricao: 'Sem gelo', checked: true },
          ],
        },
        close: false,
      });
    });

    it('the header close button closes without a result', async () => {
      const { element, tap } = await open(SUCO, 'PedidoBuscarPage');
      await tap(element.querySelector('ion-header ion-buttons ion-button') as HTMLElement);
      expect(screen.closings).toEqual([undefined]);
    });

    it('a submission while the quantity is invalid does not confirm', async () => {
      const { element, typeQuantity } = await open(SUCO);
      await typeQuantity('0');
      // Sent to the form itself, going past the disabled buttons, so the submit handling has to
      // refuse an invalid quantity on its own.
      element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      expect(screen.closings).toEqual([]);
    });
  });
});
