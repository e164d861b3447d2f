import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { authInterceptor } from './auth.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Server text is never rendered as HTML in overlays.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false, useSetInputAPI: true }),
    provideHttpClient(withInterceptors([authInterceptor])),
  ],
};
