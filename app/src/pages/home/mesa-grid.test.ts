import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Mesa } from '../../providers/records';
import { MesaGrid } from './mesa-grid';

const tables = (count: number, from = 1, statusNome = 'livre'): Mesa[] =>
  Array.from({ length: count }, (_, n) => ({ mesa: from + n, setor: 1, numero: from + n, status: 0, statusNome }));

describe('MesaGrid', () => {
  let fixture: ComponentFixture<MesaGrid>;
  let host: HTMLElement;

  function show(mesas: Mesa[]): HTMLElement[] {
    fixture.componentRef.setInput('mesas', mesas);
    fixture.detectChanges();
    return [...host.querySelectorAll<HTMLElement>('.mesa')];
  }
  const groupSizes = () => [...host.children].map((group) => group.children.length);
  const numbers = (cards: HTMLElement[]) => cards.map((card) => card.textContent);
  /** Whether these are the very elements, not copies that look the same. */
  const same = (cards: HTMLElement[], others: HTMLElement[]) => cards.length === others.length && cards.every((card, place) => card === others[place]);

  beforeEach(() => {
    fixture = TestBed.createComponent(MesaGrid);
    host = fixture.nativeElement;
  });

  it('shows the tables in list order, in full groups of 12 but the last', () => {
    const cards = show(tables(27));
    expect(numbers(cards)).toEqual(tables(27).map((t) => String(t.numero)));
    expect(groupSizes()).toEqual([12, 12, 3]);
  });

  it('a new list reuses the cards place by place, rewrites what changed and drops what is left over', () => {
    const before = show(tables(26));
    const after = show(tables(13, 101, 'ocupado'));
    expect(same(after, before.slice(0, 13))).toBe(true);
    expect(numbers(after)).toEqual(tables(13, 101).map((t) => String(t.numero)));
    expect(after.map((card) => card.className)).toEqual(Array(13).fill('mesa ocupado'));
    expect(after[0]!.getAttribute('aria-label')).toBe('Mesa 101, ocupada');
    expect(groupSizes()).toEqual([12, 1]);
    expect(before.slice(13).some((card) => card.isConnected)).toBe(false);

    const again = show(tables(25, 201));
    expect(same(again.slice(0, 13), after)).toBe(true);
    expect(numbers(again)).toEqual(tables(25, 201).map((t) => String(t.numero)));
    expect(groupSizes()).toEqual([12, 12, 1]);
    expect(show([])).toEqual([]);
    expect(groupSizes()).toEqual([]);
  });

  it('gives back the very record shown on a card, also after the list changed', () => {
    const first = tables(3);
    show(first);
    const second = tables(14, 50);
    const cards = show(second);
    expect(cards.every((card, place) => fixture.componentInstance.mesaOf(card) === second[place])).toBe(true);
  });

  describe('groups off the screen', () => {
    const deferred = () => [...host.children].map((group) => group.classList.contains('deferred'));

    /**
     * Lays the groups out `step` px apart (by default a screen and more, so that one is in view at
     * a time), 100 px high, the grid scrolled so far that the `visible`th group is at the top.
     */
    function layOut(visible: number, step = innerHeight + 100, width = 800) {
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        const place = this === host ? 0 : [...host.children].indexOf(this);
        const top = (place - visible) * step;
        return { top, bottom: top + 100, width } as DOMRect;
      });
    }

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    /** The next frame is painted, then the tasks it queued run. */
    function paintFrame() {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
    }

    it('wait out the first frame after a change, and come back once it is painted', () => {
      layOut(0);
      show(tables(36));
      expect(deferred()).toEqual([false, true, true]);
      vi.advanceTimersToNextFrame();
      expect(deferred()).toEqual([false, true, true]);
      vi.advanceTimersByTime(1);
      expect(deferred()).toEqual([false, false, false]);

      // Scrolled to the middle group, the waiter's tables reload: the others wait again.
      layOut(1);
      show(tables(36, 1, 'ocupado'));
      expect(deferred()).toEqual([true, false, true]);
      paintFrame();
      expect(deferred()).toEqual([false, false, false]);
    });

    it('a reveal meant for an earlier list leaves the groups of a newer one waiting for their own frame', () => {
      layOut(0);
      show(tables(36));
      vi.advanceTimersToNextFrame();
      show(tables(36, 101));
      vi.advanceTimersByTime(1);
      expect(deferred()).toEqual([false, true, true]);
      paintFrame();
      expect(deferred()).toEqual([false, false, false]);
    });

    it('new groups of a growing grid are placed where the earlier groups fell, also scrolled', () => {
      layOut(0);
      show(tables(24));
      paintFrame();
      layOut(2);
      show(tables(48));
      expect(deferred()).toEqual([true, true, false, true]);
    });

    it('after the width changed, new groups are placed by a fresh layout', () => {
      layOut(0);
      show(tables(24));
      show([]);
      layOut(0, innerHeight / 4, 500);
      show(tables(36));
      expect(deferred()).toEqual([false, false, false]);
    });

    it('never hides the card that holds the focus', () => {
      layOut(0);
      show(tables(36));
      paintFrame();
      host.querySelectorAll<HTMLElement>('.mesa')[30]!.focus();
      show(tables(36, 1, 'fechado'));
      expect(deferred()).toEqual([false, true, false]);
    });
  });
});
