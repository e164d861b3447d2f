import { DOCUMENT, EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { IS_NATIVE_PLATFORM } from './native-platform';

export interface AppWorkerOptions {
  enabled: boolean;
  /** After start; the worker's first download of the shell would hold up the first screen's own. */
  delayMs: number;
}

/**
 * Registers the app-shell worker `script` in a browser, as Angular's own registration does, without
 * its update and push clients in the app's first script. The native apps carry their files and need none.
 */
export function provideAppWorker(script: string, { enabled, delayMs }: AppWorkerOptions): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const workers = inject(DOCUMENT).defaultView?.navigator.serviceWorker;
    const isNativePlatform = inject(IS_NATIVE_PLATFORM);
    if (!enabled || !workers) return;
    // A worker that takes over the page loads its state at once rather than on its first request.
    workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
    setTimeout(async () => {
      try {
        if (!(await isNativePlatform())) await workers.register(script);
      } catch (err) {
        console.error('AppWorker:register', err);
      }
    }, delayMs);
  });
}
