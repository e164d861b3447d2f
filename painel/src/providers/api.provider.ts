import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Every request needs a deadline, or a dead server leaves a screen spinning for good. */
export const REQUEST_TIMEOUT = 5000;

/** The server serves the painel itself, so its API is at the page's own origin. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly origin = inject(DOCUMENT).location.origin;

  getUrl(path: string): string {
    return this.origin + path;
  }

  /** Whether a request goes to our own server, the only one that may see the token. */
  isOwn(url: string): boolean {
    return url.startsWith(this.origin + '/');
  }
}
