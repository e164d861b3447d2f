import { Injectable } from '@angular/core';

export type EventHandler = (...args: any[]) => void;

/** The in-process publish/subscribe bus: nothing is stored, a topic without handlers loses its publication. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, Set<EventHandler>>();

  subscribe(topic: string, handler: EventHandler): void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
    }
    handlers.add(handler);
  }

  /** Removes exactly this handler (by identity); the topic's other handlers stay. */
  unsubscribe(topic: string, handler: EventHandler): void {
    this.topics.get(topic)?.delete(handler);
  }

  /** Calls the handlers subscribed at this moment, before it returns. */
  publish(topic: string, ...args: unknown[]): void {
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(...args);
  }
}
