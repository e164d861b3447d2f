import { Injectable, type Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { type EventPayloads, type EventType, type ServerEvent, connectEvents } from 'core/events';
import { Observable, Subject, filter, map, merge } from 'rxjs';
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
    const signedIn = computed(() => this.sessao.sessao() !== null);
    effect((onCleanup) => {
      if (!signedIn()) return;
      // The token is read again at each reconnection: a renewed one keeps this connection.
      const connection = untracked(() =>
        connectEvents({
          url: this.api.getUrl('/eventos'),
          token: () => this.sessao.token(),
          onEvent: (event) => this.eventos.next(event),
          onStatus: (live) => this.live.set(live),
          onRefused: () => this.sessao.expirar(),
        }),
      );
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

/**
 * When what a page loaded may be stale: the stream (re)opened, and what changed while it was
 * down may be past what the server replays, or the server said the log moved on. Call it in
 * the page's constructor.
 */
export function refreshes(eventos: { aoVivo: Signal<boolean>; on: EventosProvider['on'] }): Observable<unknown> {
  return merge(toObservable(eventos.aoVivo).pipe(filter(Boolean)), eventos.on('recarregar'));
}
