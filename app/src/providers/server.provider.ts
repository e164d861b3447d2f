import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { Events } from '../app/events';
import { DeviceStore } from './device-store';
import { REQUEST_TIMEOUT } from './request-timeout';
import { isServerAddress, requestAddress } from './server-address';

/** The message of what `get` and `set` fail with when no valid address is at hand. */
export const INVALID_URL = 'Url inválida';

/** The stored server address, and the ping that proves a server of ours answers at an address. */
@Injectable()
export class ServerProvider {
  private readonly store = inject(DeviceStore);
  private readonly http = inject(HttpClient);
  private readonly events = inject(Events);
  readonly STORAGE_SERVER_URL = 'STORAGE_URL';

  check(url?: string | null): url is string {
    return isServerAddress(url);
  }

  async has(): Promise<boolean> {
    try {
      return this.check(await this.store.get(this.STORAGE_SERVER_URL));
    } catch {
      return false;
    }
  }

  async get(): Promise<string> {
    const url = await this.store.get(this.STORAGE_SERVER_URL);
    if (!this.check(url)) throw new Error(INVALID_URL);
    return url;
  }

  /** Stores and announces the address; false when the store fails, and then nothing is announced. */
  async set(url: string): Promise<boolean> {
    if (!this.check(url)) throw new Error(INVALID_URL);
    try {
      await this.store.set(this.STORAGE_SERVER_URL, url);
    } catch (err) {
      console.error('ServerProvider::set', err);
      return false;
    }
    this.events.publish('event:url:changed', url, Date.now());
    return true;
  }

  async ping(url: string): Promise<boolean> {
    const body = await firstValueFrom(
      this.http.get<unknown>(requestAddress(url) + '/ping').pipe(timeout(REQUEST_TIMEOUT)),
    );
    if (body === null || body === undefined) throw new Error('Resposta vazia do servidor.');
    return typeof body === 'object' && !Array.isArray(body) && (body as { response?: unknown }).response === 'pong';
  }
}
