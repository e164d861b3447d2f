import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { authInterceptor } from '../auth.interceptor';
import { appWorkerOptions } from './app-worker';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Server text is never rendered as HTML in overlays.
    provideIonic({ innerHTMLTemplatesEnabled: false, useSetInputAPI: true }),
    provideHttpClient(withInterceptors([authInterceptor])),
    // The worker keeps the app's own files, so that it opens while the server is down.
    provideServiceWorker('app-worker.js'),
    { provide: SwRegistrationOptions, useFactory: appWorkerOptions },
  ],
};
