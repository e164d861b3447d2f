import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { type EventPayloads, type EventType, type EventoGarcom, type ServerEvent, connectEvents } from 'core/events';
import { Observable, Subject, filter, map } from 'rxjs';
import { Events } from '../app/events';
import { ApiProvider } from './api.provider';
import { staffIdOf } from './staff-id';

/**
 * The server's event stream while a waiter is signed in: one connection for every screen that
 * listens, the ones Ionic keeps alive under the top one included. Each screen ends its own
 * subscriptions with its lifetime.
 */
@Injectable({ providedIn: 'root' })
export class EventosProvider {
  private readonly api = inject(ApiProvider);
  private readonly bus = inject(Events);
  private readonly eventos = new Subject<ServerEvent>();
  private readonly live = signal(false);

  /** Whether the stream is open; while it is not, the screens show what they last loaded. */
  readonly aoVivo = this.live.asReadonly();
  /** The server refused the token: the stream has stopped for the session and "token:invalid" has gone out. */
  readonly recusado = new Subject<HttpErrorResponse>();

  constructor() {
    effect((onCleanup) => {
      if (!this.api.signedIn()) return;
      // The token is read again at each reconnection: a renewed one keeps this connection.
      const connection = untracked(() => this.connect());
      onCleanup(() => {
        connection.close();
        this.live.set(false);
      });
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

  private connect() {
    const url = this.api.getUrl('/eventos');
    return connectEvents({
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
  }
}
