import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Tells a tap from a long press on the items inside the host that match the selector given as
 * `pagePress`, with one set of listeners for all of them (a board of hundreds of cards would
 * otherwise register a dozen listeners per card). A press held still for LONG_PRESS_MS is a long
 * press, and the click that ends it is swallowed, so it never also counts as a tap. A right click
 * or the context-menu key is a long press too, so the actions are reachable without touch; Enter
 * and Space on a focused item tap. The outputs carry the item pressed.
 */
@Directive({
  selector: '[pagePress]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerout)': 'leave($event)',
    '(contextmenu)': 'contextMenu($event)',
    '(click)': 'click($event)',
    '(keydown.enter)': 'key($event)',
    '(keydown.space)': 'key($event)',
  },
})
export class PressDirective implements OnDestroy {
  readonly pagePress = input.required<string>();
  readonly tapped = output<HTMLElement>();
  readonly held = output<HTMLElement>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private timer?: ReturnType<typeof setTimeout>;
  private origin?: { x: number; y: number };
  private pressed?: HTMLElement;
  private wasHeld = false;

  protected start(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const item = this.itemOf(event);
    this.cancel();
    this.wasHeld = false;
    if (!item) return;
    this.pressed = item;
    this.origin = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.hold(item), LONG_PRESS_MS);
  }

  protected move(event: PointerEvent): void {
    if (this.origin && Math.hypot(event.clientX - this.origin.x, event.clientY - this.origin.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  /** The pointer has left the item pressed. */
  protected leave(event: PointerEvent): void {
    if (this.pressed && !this.pressed.contains(event.relatedTarget as Node | null)) this.cancel();
  }

  protected cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.origin = undefined;
    this.pressed = undefined;
  }

  protected contextMenu(event: Event): void {
    const item = this.itemOf(event);
    if (!item) return;
    event.preventDefault();
    // A touch held long may bring both the timer and the browser's own context menu: one hold.
    if (!this.wasHeld) this.hold(item);
  }

  protected click(event: Event): void {
    if (this.wasHeld) {
      this.wasHeld = false;
      return;
    }
    const item = this.itemOf(event);
    if (item) this.tapped.emit(item);
  }

  protected key(event: Event): void {
    const item = this.itemOf(event);
    if (!item) return;
    event.preventDefault();
    this.tapped.emit(item);
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private itemOf(event: Event): HTMLElement | undefined {
    const item = (event.target as Element | null)?.closest?.<HTMLElement>(this.pagePress());
    return item && this.host.contains(item) ? item : undefined;
  }

  private hold(item: HTMLElement): void {
    this.cancel();
    this.wasHeld = true;
    this.held.emit(item);
  }
}
