import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { type EventPayloads, type EventType, type EventoGarcom, type ServerEvent, connectEvents } from 'core/events';
import { Observable, Subject, filter, map } from 'rxjs';
import { Events } from '../app/events';
import { ApiProvider } from './api.provider';
import { staffIdOf } from './staff-id';

/**
 * The server's event stream while the screen that provides this is shown: connected when the
 * screen is made, closed when it goes. A token refused with 401 takes the app's one 401 path.
 */
@Injectable()
export class EventosProvider {
  private readonly api = inject(ApiProvider);
  private readonly bus = inject(Events);
  private readonly eventos = new Subject<ServerEvent>();
  private readonly live = signal(false);

  /** Whether the stream is open; while it is not, the screen shows what it last loaded. */
  readonly aoVivo = this.live.asReadonly();
  /** The server refused the token: the stream has stopped for good and "token:invalid" has gone out. */
  readonly recusado = new Subject<HttpErrorResponse>();

  constructor() {
    const url = this.api.getUrl('/eventos');
    const connection = connectEvents({
      url,
      token: () => (this.api.hasToken() ? (this.api.getToken() as string) : undefined),
      onEvent: (event) => this.eventos.next(event),
      onStatus: (live) => this.live.set(live),
      onRefused: (status) => {
        // A 403 leaves the stream down and the waiter at work: only a rejected token signs out.
        if (status !== 401) return;
        const failure = new HttpErrorResponse({ status, statusText: 'Unauthorized', url });
        this.bus.publish('token:invalid', failure);
        this.recusado.next(failure);
      },
    });
    inject(DestroyRef).onDestroy(() => {
      connection.close();
      this.eventos.complete();
      this.recusado.complete();
    });
  }

  /** Whether the waiter an event names is the one signed in on this device. */
  mine(garcom: EventoGarcom | undefined): boolean {
    return garcom !== undefined && garcom.id === staffIdOf(this.api.getToken());
  }

  on<T extends EventType>(type: T): Observable<EventPayloads[T]> {
    return this.eventos.pipe(
      filter((event) => event.type === type),
      map((event) => event.data as EventPayloads[T]),
    );
  }
}
