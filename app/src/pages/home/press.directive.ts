import { Directive, OnDestroy, output } from '@angular/core';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Tells a tap from a long press on one element. A press held still for LONG_PRESS_MS is a long
 * press, and the click that ends it is swallowed, so it never also counts as a tap. A right click
 * or the context-menu key is a long press too, so the actions are reachable without touch; Enter
 * and Space tap.
 */
@Directive({
  selector: '[pagePress]',
  host: {
    role: 'button',
    tabindex: '0',
    '(pointerdown)': 'start($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'contextMenu($event)',
    '(click)': 'click()',
    '(keydown.enter)': 'key($event)',
    '(keydown.space)': 'key($event)',
  },
})
export class PressDirective implements OnDestroy {
  readonly tapped = output<void>();
  readonly held = output<void>();
  private timer?: ReturnType<typeof setTimeout>;
  private origin?: { x: number; y: number };
  private wasHeld = false;

  protected start(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.cancel();
    this.wasHeld = false;
    this.origin = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.hold(), LONG_PRESS_MS);
  }

  protected move(event: PointerEvent): void {
    if (this.origin && Math.hypot(event.clientX - this.origin.x, event.clientY - this.origin.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  protected cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.origin = undefined;
  }

  protected contextMenu(event: Event): void {
    event.preventDefault();
    // A touch held long may bring both the timer and the browser's own context menu: one hold.
    if (!this.wasHeld) this.hold();
  }

  protected click(): void {
    if (this.wasHeld) {
      this.wasHeld = false;
      return;
    }
    this.tapped.emit();
  }

  protected key(event: Event): void {
    event.preventDefault();
    this.tapped.emit();
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private hold(): void {
    this.cancel();
    this.wasHeld = true;
    this.held.emit();
  }
}
