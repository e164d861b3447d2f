/*
 * Signs a staff member in with a code and turns a failure into a sentence for the screen.
 * `doEntrar` runs from the form to the session provider, then either navigates to the start or
 * fills `erro` through `failureText`. The `enviando` signal spans the request and keeps a second
 * one from starting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { SessaoProvider } from '../../providers/sessao.provider';

/** What the staff member reads when the sign-in fails, by the server's answer. */
export function failureText(failure: unknown): string {
  // Errors that are not HTTP responses, such as an rxjs timeout, have no status to choose by and
  // get the general text.
  if (!(failure instanceof HttpErrorResponse)) return 'O servidor não pôde atender. Tente novamente.';
  switch (failure.status) {
    // HttpClient reports status 0 when no response arrived, for example with the network down.
    case 0:
      return 'Sem conexão com o servidor.';
    case 401:
      return 'Código inválido.';
    case 429:
      return 'Muitas tentativas. Aguarde um minuto.';
    default:
      return 'O servidor não pôde atender. Tente novamente.';
  }
}

@Component({
  selector: 'painel-entrar',
  imports: [FormsModule, IonContent, IonInput, IonButton, IonSpinner, IonText],
  templateUrl: './entrar.page.html',
  styleUrl: './entrar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntrarPage {
  private readonly sessao = inject(SessaoProvider);
  private readonly router = inject(Router);
  /**
   * Passed to `takeUntilDestroyed` explicitly, because `doEntrar` runs outside an injection
   * context, where it could not inject one itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  protected readonly codigo = signal('');
  protected readonly enviando = signal(false);
  protected readonly erro = signal<string | null>(null);
  protected readonly aviso = this.sessao.aviso;

  doEntrar(): void {
    const codigo = this.codigo().trim();
    // A blank code or a request under way ends the call here, leaving any earlier error in place.
    if (!codigo || this.enviando()) return;
    this.enviando.set(true);
    this.erro.set(null);
    this.sessao
      .entrar(codigo)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // `enviando` stays true after success, so no second sign-in can start while the router
        // leaves the page.
        next: () => void this.router.navigateByUrl('/'),
        error: (failure: unknown) => {
          // Releasing the flag lets the same code or another be sent after a failure.
          this.enviando.set(false);
          this.erro.set(failureText(failure));
        },
      });
  }
}
