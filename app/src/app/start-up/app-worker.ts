import { inject, isDevMode } from '@angular/core';
import type { SwRegistrationOptions } from '@angular/service-worker';
import { filter, switchMap, timer } from 'rxjs';
import { IS_NATIVE_PLATFORM } from '../device/native-platform';

/**
 * How Angular's service worker registers the app-shell worker: in a production build, five seconds
 * after start (as 'registerWithDelay:5000'; its first download of the shell would hold up the first
 * screen's own), and never in the native apps, which carry their files.
 */
export function appWorkerOptions(): SwRegistrationOptions {
  const isNativePlatform = inject(IS_NATIVE_PLATFORM);
  return {
    enabled: !isDevMode(),
    registrationStrategy: () => timer(5000).pipe(switchMap(isNativePlatform), filter((native) => !native)),
  };
}
