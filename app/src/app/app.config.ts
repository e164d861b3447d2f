import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideIonic } from './ionic';
import { provideAppWorker } from './app-worker';
import { authInterceptor } from './auth.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Server text is never rendered as HTML in overlays.
    provideIonic({ innerHTMLTemplatesEnabled: false, useSetInputAPI: true }),
    provideHttpClient(withInterceptors([authInterceptor])),
    // The worker keeps the app's own files, so that it opens while the server is down.
    provideAppWorker('app-worker.js', { enabled: !isDevMode(), delayMs: 5000 }),
  ],
};
