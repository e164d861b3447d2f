import { ApplicationRef, ComponentRef, DOCUMENT, DestroyRef, EnvironmentInjector, Injectable, type OutputEmitterRef, type Type, createComponent, inject } from '@angular/core';

/** A sheet for the browser to print: it offers to print and to close. */
export interface Folha {
  readonly fechar: OutputEmitterRef<void>;
}

/**
 * Shows a sheet over the page and opens the browser's print dialog. It lives beside the app, not
 * inside Ionic's scrolling frames, so the whole of a long sheet prints; the global print rules
 * (styles.scss) hide the rest of the painel.
 */
@Injectable()
export class FolhaImpressa {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private aberta: ComponentRef<Folha> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.fechar());
  }

  imprimir<F extends Folha>(folha: Type<F>, entradas: Record<string, unknown>): void {
    this.fechar();
    const view = createComponent(folha, { environmentInjector: this.injector });
    for (const [nome, valor] of Object.entries(entradas)) view.setInput(nome, valor);
    view.instance.fechar.subscribe(() => this.fechar());
    const elemento = view.location.nativeElement as HTMLElement;
    elemento.classList.add('folha-impressa');
    this.appRef.attachView(view.hostView);
    this.document.body.appendChild(elemento);
    view.changeDetectorRef.detectChanges();
    this.aberta = view;
    this.document.defaultView?.print();
  }

  fechar(): void {
    const aberta = this.aberta;
    this.aberta = null;
    if (!aberta) return;
    // Taking the app down destroys the views attached to it, this one too.
    if (!aberta.hostView.destroyed) aberta.destroy();
    (aberta.location.nativeElement as HTMLElement).remove();
  }
}
