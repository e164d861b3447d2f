import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../../providers/api.provider';
import { DeviceStore } from '../../providers/device-store';
import { Mesa, Produto } from '../../providers/records';
import { SendInDoubt } from './send-in-doubt';

/** A table's items not yet sent, and the send whose answer was lost, when there is one. */
export interface Pendentes {
  produtos: Produto[];
  doubt?: SendInDoubt;
}

/** As stored: the send in doubt names its items by their place in `produtos`. */
interface Stored {
  produtos: Produto[];
  doubt?: { key: string; sent: number[]; changed: number[] };
}

/**
 * Keeps each table's pending items on the device, per server address and table, so that a reload,
 * the app being closed or a sign-out loses none. Only the items and the key in doubt are kept.
 */
@Injectable()
export class PendentesProvider {
  private readonly store = inject(DeviceStore);
  private readonly api = inject(ApiProvider);
  // One write at a time, in order: a removal after the last change is never undone by it.
  private writes: Promise<unknown> = Promise.resolve();

  async get(mesa: Mesa): Promise<Pendentes | undefined> {
    await this.writes;
    const text = await this.store.get(this.keyOf(mesa));
    return text === null ? undefined : fromStored(JSON.parse(text) as Stored);
  }

  /** Keeps them; nothing pending removes the entry. */
  set(mesa: Mesa, pendentes: Pendentes): Promise<unknown> {
    const key = this.keyOf(mesa);
    return this.write(() =>
      pendentes.produtos.length === 0 ? this.store.remove(key) : this.store.set(key, JSON.stringify(toStored(pendentes))),
    );
  }

  remove(mesa: Mesa): Promise<unknown> {
    const key = this.keyOf(mesa);
    return this.write(() => this.store.remove(key));
  }

  private write(step: () => Promise<void>): Promise<unknown> {
    this.writes = this.writes.then(step).catch((err) => console.error('PendentesProvider::set', err));
    return this.writes;
  }

  private keyOf(mesa: Mesa): string {
    return 'STORAGE_PEDIDO_PENDENTE ' + JSON.stringify([this.api.SERVER_URL, mesa.setor, mesa.mesa]);
  }
}

function toStored({ produtos, doubt }: Pendentes): Stored {
  if (!doubt) return { produtos };
  const placesOf = (items: readonly Produto[]) => items.map((item) => produtos.indexOf(item)).filter((at) => at >= 0);
  return { produtos, doubt: { key: doubt.key, sent: placesOf(doubt.sent), changed: placesOf(doubt.changed) } };
}

function fromStored(stored: Stored): Pendentes | undefined {
  const produtos = Array.isArray(stored?.produtos) ? stored.produtos.filter((item) => typeof item === 'object' && item !== null) : [];
  if (produtos.length === 0) return undefined;
  const doubt = stored.doubt;
  if (typeof doubt?.key !== 'string') return { produtos };
  const itemsAt = (places: unknown) => (Array.isArray(places) ? places.map((at) => produtos[at as number]).filter((item) => item !== undefined) : []);
  return { produtos, doubt: { key: doubt.key, sent: itemsAt(doubt.sent), changed: itemsAt(doubt.changed) } };
}
