import {
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  ViewContainerRef,
  createComponent,
  inject,
  reflectComponentType,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ActiveScreen, ScreenHooks, ScreenParams, ScreenResult } from './screen';
import { SCREENS, ScreenEntry, ScreenName } from './screens';
import { ScreenFrame } from './screen-frame';

export const SCREEN_REGISTRY = new InjectionToken<Record<string, ScreenEntry>>('screen registry', {
  providedIn: 'root',
  factory: () => SCREENS,
});

/** The injector that modal screens are made in, and Ionic's controller that shows them. */
export interface ModalEnvironment {
  injector: EnvironmentInjector;
  modals: Pick<ModalController, 'create'>;
}

// Loaded with the first modal: the first screen shows without Ionic's code for modals of Angular components.
export const MODAL_ENVIRONMENT = new InjectionToken<() => Promise<ModalEnvironment>>('modal environment', {
  providedIn: 'root',
  factory: () => {
    const root = inject(EnvironmentInjector);
    let loaded: Promise<ModalEnvironment> | undefined;
    return () => (loaded ??= import('./modal-environment').then((m) => m.modalEnvironment(root)));
  },
});

interface OpenModal {
  ref: ComponentRef<ScreenHooks>;
  overlay: HTMLIonModalElement;
  discarded: boolean;
}

class ModalScreen extends ActiveScreen {
  overlay?: HTMLIonModalElement;

  async close(result?: ScreenResult): Promise<void> {
    await this.overlay?.dismiss(result);
  }
}

class RootScreen extends ActiveScreen {
  async close(): Promise<void> {}
}

/**
 * Opens screens by registered name only: set root, or a modal above the top screen whose
 * result reaches the opener. Runs the hooks: the guard before anything shows, `viewDidLoad`
 * once, `viewDidEnter` whenever the screen is on top again, `viewWillUnload` before discard.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly registry = inject(SCREEN_REGISTRY);
  private readonly modalEnvironment = inject(MODAL_ENVIRONMENT);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private outlet?: ViewContainerRef;
  private root?: ComponentRef<ScreenHooks>;
  private readonly modals: OpenModal[] = [];

  /** The container that shows the root screen. */
  attach(outlet: ViewContainerRef): void {
    this.outlet = outlet;
  }

  /** Replaces the whole stack with a new instance of the screen, once its guard allows it. */
  async setRoot(name: ScreenName): Promise<void> {
    const ref = await this.create(name, undefined, new RootScreen());
    if (!ref) return;
    // Modals belong to the old root's stack; their openers are gone, so no result travels.
    for (const modal of this.modals.splice(0).reverse()) {
      modal.discarded = true;
      this.discard(modal.ref);
      void modal.overlay.dismiss();
    }
    if (this.root) this.discard(this.root);
    this.root = ref;
    this.outlet?.insert(ref.hostView);
    ref.instance.viewDidEnter?.();
  }

  /**
   * Opens the screen as a modal with the parameters (by reference). Resolves with its result
   * once it has closed; a refused guard resolves with no result, having changed nothing. The screen
   * is made in the modals' environment, so that it can open modals of its own through Ionic.
   */
  async open(name: ScreenName, params?: ScreenParams): Promise<ScreenResult> {
    const handle = new ModalScreen();
    const { injector, modals } = await this.modalEnvironment();
    const ref = await this.create(name, params, handle, injector);
    if (!ref) return undefined;
    const overlay = await modals.create({
      component: ScreenFrame,
      componentProps: { screen: ref },
      cssClass: 'screen-modal',
      backdropDismiss: false,
    });
    handle.overlay = overlay;
    const modal: OpenModal = { ref, overlay, discarded: false };
    // Only the top screen takes input: the one beneath leaves the focus order and the screen reader's reach.
    this.setInert(this.top(), true);
    this.modals.push(modal);
    const closed = new Promise<ScreenResult>((resolve) => {
      void overlay.onDidDismiss().then(({ data }) => {
        if (modal.discarded) return;
        this.modals.splice(this.modals.indexOf(modal), 1);
        this.discard(ref);
        this.setInert(this.top(), false);
        this.top()?.instance.viewDidEnter?.();
        resolve(data as ScreenResult);
      });
    });
    await overlay.present();
    if (!modal.discarded && this.top() === ref) ref.instance.viewDidEnter?.();
    return closed;
  }

  private top(): ComponentRef<ScreenHooks> | undefined {
    return this.modals.at(-1)?.ref ?? this.root;
  }

  private setInert(ref: ComponentRef<ScreenHooks> | undefined, inert: boolean): void {
    if (ref) (ref.location.nativeElement as HTMLElement).inert = inert;
  }

  private async create(
    name: ScreenName,
    params: ScreenParams | undefined,
    handle: ActiveScreen,
    environmentInjector = this.environmentInjector,
  ): Promise<ComponentRef<ScreenHooks> | undefined> {
    const type = await this.registry[name].load();
    const elementInjector = Injector.create({ providers: [{ provide: ActiveScreen, useValue: handle }], parent: this.injector });
    const ref = createComponent(type, { environmentInjector, elementInjector }) as ComponentRef<ScreenHooks>;
    (ref.location.nativeElement as HTMLElement).classList.add('ion-page');
    const inputs = new Set(reflectComponentType(type)?.inputs.map((i) => i.templateName));
    for (const [key, value] of Object.entries(params ?? {})) {
      if (inputs.has(key)) ref.setInput(key, value);
    }
    if (!(await this.allows(ref.instance))) {
      ref.destroy();
      return undefined;
    }
    ref.changeDetectorRef.detectChanges();
    ref.instance.viewDidLoad?.();
    return ref;
  }

  private async allows(screen: ScreenHooks): Promise<boolean> {
    try {
      return (await (screen.viewCanEnter?.() ?? true)) === true;
    } catch {
      return false;
    }
  }

  private discard(ref: ComponentRef<ScreenHooks>): void {
    ref.instance.viewWillUnload?.();
    ref.destroy();
  }
}
