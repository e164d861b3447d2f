import { ApplicationRef, ComponentRef, DOCUMENT, DestroyRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import type { Conta } from '../../providers/conta-records';
import { PreContaView } from './preconta.view';

/**
 * Shows the pre-bill over the page and opens the browser's print dialog. It lives beside the app,
 * not inside Ionic's scrolling frames, so the whole of a long bill prints.
 */
@Injectable()
export class PreContaImpressao {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private aberta: ComponentRef<PreContaView> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.fechar());
  }

  imprimir(conta: Conta, partes: number[]): void {
    this.fechar();
    const view = createComponent(PreContaView, { environmentInjector: this.injector });
    view.setInput('conta', conta);
    view.setInput('partes', partes);
    view.instance.fechar.subscribe(() => this.fechar());
    this.appRef.attachView(view.hostView);
    this.document.body.appendChild(view.location.nativeElement);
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
