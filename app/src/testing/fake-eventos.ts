import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import type { EventPayloads, EventType, EventoGarcom } from 'core/events';
import { Subject, filter, map } from 'rxjs';

/** The event stream as a screen sees it, driven by the test; the waiter signed in is `garcomId`. */
export class FakeEventos {
  readonly aoVivo = signal(false);
  garcomId = 1;
  readonly recusado = new Subject<HttpErrorResponse>();
  private readonly eventos = new Subject<{ type: string; data: unknown }>();

  emit<T extends EventType>(type: T, data: EventPayloads[T]): void {
    this.eventos.next({ type, data });
  }

  mine(garcom: EventoGarcom | undefined): boolean {
    return garcom?.id === this.garcomId;
  }

  on<T extends EventType>(type: T) {
    return this.eventos.pipe(
      filter((event) => event.type === type),
      map((event) => event.data as EventPayloads[T]),
    );
  }
}
