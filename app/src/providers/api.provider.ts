import { Injectable, computed, inject, signal } from '@angular/core';
import { Events } from '../app/events';
import { isServerAddress, requestAddress } from './server-address';

const JWT_SHAPE = /^[A-Za-z0-9\-_=]+\.[A-Za-z0-9\-_=]+\.?[A-Za-z0-9\-_.+/=]*$/;

/** The one connection state of the app: the server address in use and the bearer token, in memory only. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly events = inject(Events);
  SERVER_URL?: string;
  private readonly JWT_TOKEN = signal<string | null | undefined>(undefined);
  /** A well-formed token is held: a waiter is signed in, and the event stream follows it. */
  readonly signedIn = computed(() => this.checkJwt(this.JWT_TOKEN()));
  /** Requests are failing for want of a network; the next answered request clears it. */
  readonly offline = signal(false);

  constructor() {
    this.events.subscribe('event:url:changed', (url: string) => {
      this.SERVER_URL = url;
      console.log('Url changed: ', url);
    });
  }

  /** The base address joined with the path as they are; fails when no address is held. */
  getUrl(path = ''): string {
    if (this.SERVER_URL === undefined) throw new Error('Nenhum servidor configurado.');
    return requestAddress(this.SERVER_URL) + path;
  }

  setUrl(url: string): void {
    if (isServerAddress(url)) this.events.publish('event:url:changed', url, Date.now());
  }

  hasUrl(): boolean {
    return isServerAddress(this.SERVER_URL);
  }

  setToken(token?: string | null): string | null | undefined {
    this.JWT_TOKEN.set(token);
    return token;
  }

  getToken(): string | null | undefined {
    return this.JWT_TOKEN();
  }

  hasToken(): boolean {
    return this.signedIn();
  }

  /** Forgets the token, so that after a sign-out no request carries it. */
  clearToken(): void {
    this.JWT_TOKEN.set(undefined);
  }

  checkJwt(token?: string | null): boolean {
    return typeof token === 'string' && JWT_SHAPE.test(token);
  }
}
