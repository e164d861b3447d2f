import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { MonoTypeOperatorFunction, ObservableInput, from, take } from 'rxjs';

const loadControllers = () => import('./overlay-controllers');
type Controllers = Awaited<ReturnType<typeof loadControllers>>;

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

/**
 * What a screen starts lives no longer than the screen: the overlays it shows through here are
 * dismissed when it is destroyed, and a completion that arrives after that reaches nothing.
 * Each screen provides its own in its component `providers`.
 */
@Injectable()
export class ScreenLifetime {
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly showing = new Set<Overlay>();

  constructor() {
    this.destroyRef.onDestroy(() => {
      for (const overlay of this.showing) void overlay.dismiss();
    });
  }

  /** Loads the overlays' code ahead of the first one, so that a first tap does not wait for it. */
  prepare(): Promise<unknown> {
    return loadControllers();
  }

  /**
   * Shows an alert. With `keep` it stays after the screen is gone, until the waiter closes it
   * (the one that explains a sign-out shows above the login screen).
   */
  alert(options: AlertOptions, { keep = false } = {}): Promise<HTMLIonAlertElement | undefined> {
    return this.show((c) => this.injector.get(c.AlertController).create(options), keep);
  }

  toast(options: ToastOptions): Promise<HTMLIonToastElement | undefined> {
    return this.show((c) => this.injector.get(c.ToastController).create(options));
  }

  actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement | undefined> {
    return this.show((c) => this.injector.get(c.ActionSheetController).create(options));
  }

  loading(options: LoadingOptions): Promise<HTMLIonLoadingElement | undefined> {
    return this.show((c) => this.injector.get(c.LoadingController).create(options));
  }

  /** The source's first value, or its failure; once the screen is gone it never settles, so what follows never runs. */
  reply<T>(source: ObservableInput<T>): Promise<T> {
    return new Promise((resolve, reject) => from(source).pipe(this.until(), take(1)).subscribe({ next: resolve, error: reject }));
  }

  /** Ends a stream when the screen goes. */
  until<T>(): MonoTypeOperatorFunction<T> {
    return takeUntilDestroyed(this.destroyRef);
  }

  /** Creates and presents; once the screen has gone nothing shows, and it gives undefined. */
  private async show<T extends Overlay>(create: (controllers: Controllers) => Promise<T>, keep = false): Promise<T | undefined> {
    const controllers = await loadControllers();
    if (this.destroyRef.destroyed && !keep) return undefined;
    const overlay = await create(controllers);
    if (!keep) {
      // Created while the screen went: never presented, so dismissing would leave it on the page.
      if (this.destroyRef.destroyed) {
        overlay.remove();
        return undefined;
      }
      this.showing.add(overlay);
      void overlay.onDidDismiss().then(() => this.showing.delete(overlay));
    }
    await overlay.present();
    return overlay;
  }
}
