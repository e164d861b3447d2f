import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, PressDirective } from './press.directive';

@Component({
  imports: [PressDirective],
  template: '<div pagePress (tapped)="log.push(\'tap\')" (held)="log.push(\'hold\')"></div>',
})
class Host {
  log: string[] = [];
}

function pointer(type: string, init: { x?: number; y?: number; pointerType?: string; button?: number } = {}): Event {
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
    el = fixture.nativeElement.querySelector('div');
  });

  afterEach(() => vi.useRealTimers());

  /** Presses, holds for the time given, moves by `drift` px meanwhile, then lets go as a browser would. */
  function press(heldMs: number, drift = 0, pointerType = 'touch') {
    el.dispatchEvent(pointer('pointerdown', { pointerType }));
    if (drift) el.dispatchEvent(pointer('pointermove', { x: drift, pointerType }));
    vi.advanceTimersByTime(heldMs);
    el.dispatchEvent(pointer('pointerup', { pointerType }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  it.each([
    ['a short press', 100, 0, ['tap']],
    ['a press held just short of the limit', LONG_PRESS_MS - 1, 0, ['tap']],
    ['a press held for the limit', LONG_PRESS_MS, 0, ['hold']],
    ['a long press that wobbles a little', LONG_PRESS_MS + 300, 5, ['hold']],
    ['a press that slides away (a scroll), then lets go', LONG_PRESS_MS + 300, 30, ['tap']],
  ])('%s gives %j', (_what, heldMs, drift, log) => {
    press(heldMs, drift);
    expect(host.log).toEqual(log);
  });

  it('after a long press the next short press is a tap again', () => {
    press(LONG_PRESS_MS);
    press(50);
    expect(host.log).toEqual(['hold', 'tap']);
  });

  it('the browser menu after a long touch makes no second hold, and is kept from showing', () => {
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS + 100);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(host.log).toEqual(['hold']);
  });

  it('a right click holds, without a timer, and a mouse left press is timed as any', () => {
    el.dispatchEvent(pointer('pointerdown', { pointerType: 'mouse', button: 2 }));
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(host.log).toEqual(['hold']);
    press(LONG_PRESS_MS, 0, 'mouse');
    expect(host.log).toEqual(['hold', 'hold']);
  });

  it.each(['Enter', ' '])('the key %j taps', (key) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(host.log).toEqual(['tap']);
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
  });
});
