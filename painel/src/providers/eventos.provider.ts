import { Injectable, effect, inject, signal } from '@angular/core';
import { type EventPayloads, type EventType, type ServerEvent, connectEvents } from 'core/events';
import { Observable, Subject, filter, map } from 'rxjs';
import { ApiProvider } from './api.provider';
import { SessaoProvider } from './sessao.provider';

/** The server's event stream while someone is signed in: one connection for every page. */
@Injectable({ providedIn: 'root' })
export class EventosProvider {
  private readonly api = inject(ApiProvider);
  private readonly sessao = inject(SessaoProvider);
  private readonly eventos = new Subject<ServerEvent>();
  private readonly live = signal(false);

  /** Whether the stream is open; while it is not, pages show what they last loaded. */
  readonly aoVivo = this.live.asReadonly();

  constructor() {
    effect((onCleanup) => {
      if (!this.sessao.sessao()) return;
      const connection = connectEvents({
        url: this.api.getUrl('/eventos'),
        token: () => this.sessao.token(),
        onEvent: (event) => this.eventos.next(event),
        onStatus: (live) => this.live.set(live),
        onRefused: () => this.sessao.expirar(),
      });
      onCleanup(() => {
        connection.close();
        this.live.set(false);
      });
    });
  }

  on<T extends EventType>(type: T): Observable<EventPayloads[T]> {
    return this.eventos.pipe(
      filter((event) => event.type === type),
      map((event) => event.data as EventPayloads[T]),
    );
  }
}
