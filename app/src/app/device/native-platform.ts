import { InjectionToken } from '@angular/core';

/** Whether the app runs in a native shell; Capacitor's code loads only once the question is asked. */
export const IS_NATIVE_PLATFORM = new InjectionToken<() => Promise<boolean>>('is native platform', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/core').then(({ Capacitor }) => Capacitor.isNativePlatform()),
});
