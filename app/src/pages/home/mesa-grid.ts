import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';
import { Mesa } from '../../providers/records';

/**
 * The status names that colour a card, each with the words the card shows under its number (drawn
 * by the style sheet) and a screen reader reads in its name. Matched exactly: any other name, in any other case, leaves the
 * card plain and without words.
 */
export const STATUS_WORDS = new Map([
  ['livre', 'livre'],
  ['reservado', 'reservada'],
  ['ocupado', 'ocupada'],
  ['fechado', 'conta'],
]);

/**
 * Cards per group: the grid is cut into groups, so that those off the screen can wait a frame. A
 * multiple of 3, 4 and 6 keeps every group's rows full.
 */
const GROUP = 12;

/**
 * The class of a group off the screen, left out of the first frame after a change: laying out and
 * painting a few hundred cards would hold back the few in view. Its cards stay in the document, but
 * a hidden group's cards are out of reach of screen readers too, so it comes back as soon as that
 * frame has been painted.
 */
const DEFERRED = 'deferred';

/** A card, the text node of its number and what was last written, so that a patch reads nothing back. */
interface Card {
  element: HTMLElement;
  numeroNode: Text;
  numero: string;
  className: string;
  label: string;
}

/**
 * The board's table cards, one per table in list order, as a 12-column grid. The cards are built
 * and patched here by hand rather than by a template per card: at 300 tables Angular's views cost
 * more than laying the grid out. A new list reuses the cards already shown, place by place, and
 * changes only what differs; taps reach the board through the host's press handler.
 */
@Component({
  selector: 'page-mesa-grid',
  template: '',
  styleUrl: './mesa-grid.scss',
  // Hand-built cards carry no scoping attribute: the styles are scoped by this element's name.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MesaGrid {
  readonly mesas = input.required<readonly Mesa[]>();
  /** The tables (by `mesa`, as text) with an item ready since their order was last opened: their cards carry a mark. */
  readonly prontas = input<ReadonlySet<string>>(new Set());
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly groups: HTMLElement[] = [];
  private readonly cards: Card[] = [];
  private readonly blank = MesaGrid.blankCard();
  private shown: readonly Mesa[] = [];
  /**
   * Where full groups fall at a host width, read off an earlier layout: the first one's distance
   * from the host's top, and the distance from one group to the next.
   */
  private pitch?: { width: number; offset: number; step: number };
  /** Counts the renders, so that a reveal meant for an earlier one does nothing. */
  private renders = 0;

  constructor() {
    effect(() => this.render(this.mesas(), this.prontas()));
  }

  /** The table of a card of this grid. */
  mesaOf(card: HTMLElement): Mesa {
    return this.shown[this.cards.findIndex((c) => c.element === card)]!;
  }

  private render(mesas: readonly Mesa[], prontas: ReadonlySet<string>): void {
    const render = ++this.renders;
    // Everything is read before any change, while the layout is still the last frame's and free.
    const host = this.host.getBoundingClientRect();
    const boxes = this.groups.map((group) => group.getBoundingClientRect());
    if (boxes.length > 1) this.pitch = { width: host.width, offset: boxes[0]!.top - host.top, step: boxes[1]!.top - boxes[0]!.top };
    // A hidden card would lose the focus.
    this.groups.forEach((group, place) => group.classList.toggle(DEFERRED, MesaGrid.offscreen(boxes[place]!) && !group.contains(document.activeElement)));
    const firstNew = this.groups.length;
    const added = document.createDocumentFragment();
    mesas.forEach((mesa, place) => MesaGrid.patch(this.cards[place] ?? this.addCard(added), mesa, prontas.has(String(mesa.mesa))));
    const groupsKept = Math.ceil(mesas.length / GROUP);
    for (const group of this.groups.splice(groupsKept)) group.remove();
    // The cards past the end that stay in the last group kept; the others left with their groups.
    for (const card of this.cards.splice(mesas.length, groupsKept * GROUP - mesas.length)) card.element.remove();
    this.cards.length = mesas.length;
    this.host.append(added);
    this.shown = mesas;
    // New groups come deferred. Where they fall follows from an earlier layout at this width, or
    // else from a layout of the groups as they stand now, their cards left out.
    const pitch = this.pitch?.width === host.width ? this.pitch : undefined;
    const boxOf = (group: HTMLElement, place: number) => {
      if (!pitch) return group.getBoundingClientRect();
      const top = host.top + pitch.offset + place * pitch.step;
      return { top, bottom: top + pitch.step };
    };
    const inView = this.groups.slice(firstNew).filter((group, n) => !MesaGrid.offscreen(boxOf(group, firstNew + n)));
    for (const group of inView) group.classList.remove(DEFERRED);
    if (this.groups.some((group) => group.classList.contains(DEFERRED))) this.revealAfterPaint(render);
  }

  /** Brings the deferred groups back once the frame with the cards in view has been painted. */
  private revealAfterPaint(render: number): void {
    // A callback queued from the next frame runs once that frame is painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (render === this.renders) for (const group of this.groups) group.classList.remove(DEFERRED);
      }),
    );
  }

  /** A new card at the end, in a new group when the last one is full. */
  private addCard(newGroups: DocumentFragment): Card {
    if (this.cards.length === this.groups.length * GROUP) {
      const group = document.createElement('div');
      group.className = `group ${DEFERRED}`;
      this.groups.push(group);
      newGroups.append(group);
    }
    const element = this.blank.cloneNode(true) as HTMLElement;
    const card = { element, numeroNode: element.firstChild!.firstChild as Text, numero: '', className: '', label: '' };
    this.cards.push(card);
    this.groups.at(-1)!.append(element);
    return card;
  }

  private static offscreen({ top, bottom }: { top: number; bottom: number }): boolean {
    return bottom < 0 || top > innerHeight;
  }

  private static patch(card: Card, mesa: Mesa, pronto: boolean): void {
    const numero = mesa.numero == null ? '' : String(mesa.numero);
    const estado = (typeof mesa.statusNome === 'string' && STATUS_WORDS.get(mesa.statusNome)) || '';
    const className = (estado ? `mesa ${mesa.statusNome}` : 'mesa') + (pronto ? ' pronto' : '');
    const label = (numero ? `Mesa ${numero}` : 'Mesa') + (estado ? `, ${estado}` : '') + (pronto ? ', pedido pronto' : '');
    if (card.className !== className) card.element.className = card.className = className;
    if (card.label !== label) card.element.setAttribute('aria-label', (card.label = label));
    if (card.numero !== numero) card.numeroNode.data = card.numero = numero;
  }

  /** A card that is a button for keyboards and screen readers too, with its number in a circle. */
  private static blankCard(): HTMLElement {
    const card = document.createElement('div');
    card.setAttribute('role', 'button');
    card.tabIndex = 0;
    const numero = document.createElement('span');
    numero.className = 'numero';
    numero.append('');
    card.append(numero);
    return card;
  }
}
