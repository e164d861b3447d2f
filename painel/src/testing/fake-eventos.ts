import { signal } from '@angular/core';
import type { EventPayloads, EventType } from 'core/events';
import { Subject, filter, map } from 'rxjs';

/** The event stream as a page sees it, driven by the test. */
export class FakeEventos {
  readonly aoVivo = signal(false);
  private readonly eventos = new Subject<{ type: string; data: unknown }>();

  emit<T extends EventType>(type: T, data: EventPayloads[T]): void {
    this.eventos.next({ type, data });
  }

  on<T extends EventType>(type: T) {
    return this.eventos.pipe(
      filter((event) => event.type === type),
      map((event) => event.data as EventPayloads[T]),
    );
  }
}
