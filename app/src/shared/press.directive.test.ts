/*
 * Drives PressDirective with DOM events on a small host that has two items and one element that is
 * no item, and reads the outcome from the log both outputs write to. Fake timers make a hold: time
 * is advanced between the events. Events for item a start on the span inside it, so they must
 * bubble to the host's listeners and the item must be found from a descendant.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, PressDirective } from './press.directive';

@Component({
  imports: [PressDirective],
  template: `
    <div pagePress=".item" (tapped)="log.push('tap ' + $event.id)" (held)="log.push('hold ' + $event.id)">
      <div class="item" id="a"><span>A</span></div>
      <div class="item" id="b"></div>
      <p>not an item</p>
    </div>
  `,
})
class Host {
  log: string[] = [];
}

function pointer(type: string, init: { x?: number; y?: number; pointerType?: string; button?: number } = {}): Event {
  // A MouseEvent carries the coordinates and the button but no pointerType, which start() reads,
  // so that is defined on the event by hand.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: init.x ?? 0, clientY: init.y ?? 0, button: init.button ?? 0 });
  Object.defineProperty(event, 'pointerType', { value: init.pointerType ?? 'touch' });
  return event;
}

describe('PressDirective', () => {
  let host: Host;
  let el: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    host = fixture.componentInstance;
    el = fixture.nativeElement.querySelector('#a span');
  });

  afterEach(() => vi.useRealTimers());

  /** Presses, holds for the time given, moves by `drift` px meanwhile, then lets go as a browser would. */
  function press(heldMs: number, drift = 0, pointerType = 'touch') {
    el.dispatchEvent(pointer('pointerdown', { pointerType }));
    // The move comes before the time passes, so that a drift over the tolerance clears the timer
    // before it can fire.
    if (drift) el.dispatchEvent(pointer('pointermove', { x: drift, pointerType }));
    vi.advanceTimersByTime(heldMs);
    el.dispatchEvent(pointer('pointerup', { pointerType }));
    // A dispatched pointerup brings no click of its own. After a hold this is the click that gets
    // swallowed, which also resets wasHeld.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  // In the last row 30 px exceeds the tolerance of 10, so the timer is cleared and wasHeld stays
  // false; the click that press() still sends then counts as a tap. The 5 px wobble leaves the
  // timer running.
  it.each([
    ['a short press', 100, 0, ['tap a']],
    ['a press held just short of the limit', LONG_PRESS_MS - 1, 0, ['tap a']],
    ['a press held for the limit', LONG_PRESS_MS, 0, ['hold a']],
    ['a long press that wobbles a little', LONG_PRESS_MS + 300, 5, ['hold a']],
    ['a press that slides away (a scroll), then lets go', LONG_PRESS_MS + 300, 30, ['tap a']],
  ])('%s gives %j', (_what, heldMs, drift, log) => {
    press(heldMs, drift);
    expect(host.log).toEqual(log);
  });

  it('after a long press the next short press is a tap again', () => {
    press(LONG_PRESS_MS);
    press(50);
    expect(host.log).toEqual(['hold a', 'tap a']);
  });

  it('the browser menu after a long touch makes no second hold, and is kept from showing', () => {
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS + 100);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(host.log).toEqual(['hold a']);
  });

  // Button 2 makes start() return before it sets a timer, so the hold comes from contextmenu
  // alone. No click follows it, so wasHeld stays true until the next pointerdown clears it.
  it('a right click holds, without a timer, and a mouse left press is timed as any', () => {
    el.dispatchEvent(pointer('pointerdown', { pointerType: 'mouse', button: 2 }));
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(host.log).toEqual(['hold a']);
    press(LONG_PRESS_MS, 0, 'mouse');
    expect(host.log).toEqual(['hold a', 'hold a']);
  });

  it.each(['Enter', ' '])('the key %j taps', (key) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(host.log).toEqual(['tap a']);
  });

  it('tells the items apart with one set of listeners, and ignores what is no item', () => {
    const b = el.ownerDocument.getElementById('b')!;
    const other = el.ownerDocument.querySelector('p')!;
    other.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    other.dispatchEvent(menu);
    other.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    b.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The first click ends the hold and is swallowed; the second finds wasHeld reset and taps.
    b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(menu.defaultPrevented).toBe(false);
    expect(host.log).toEqual(['hold b', 'tap b']);
  });

  it('a press that leaves its item before the limit is no long press', () => {
    el.dispatchEvent(pointer('pointerdown'));
    const out = pointer('pointerout');
    // Item b lies outside item a, so leave() cancels the press; a relatedTarget inside a would
    // not.
    Object.defineProperty(out, 'relatedTarget', { value: el.ownerDocument.getElementById('b') });
    el.dispatchEvent(out);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(host.log).toEqual([]);
  });
});
