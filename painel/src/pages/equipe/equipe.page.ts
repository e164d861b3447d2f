import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, Subject, catchError, map, of, startWith, switchMap } from 'rxjs';
import { AvisoAto } from '../../components/aviso-ato';
import { FalhaCarga } from '../../components/falha-carga';
import { Atos } from '../../providers/atos';
import type { Papel } from '../../providers/sessao.provider';
import { CODIGO_MINIMO, conferirCodigo } from './codigo';
import { EquipeProvider, type Membro } from './equipe.provider';

export const PAPEIS: readonly { papel: Papel; nome: string }[] = [
  { papel: 'garcom', nome: 'Garçom' },
  { papel: 'cozinha', nome: 'Cozinha' },
  { papel: 'caixa', nome: 'Caixa' },
  { papel: 'gerente', nome: 'Gerente' },
];

const vazio = () => ({ nome: '', papel: 'garcom' as Papel, codigo: '', repetido: '' });

/** The staff: who they are, their role, a new member, a new code, and who may no longer sign in. */
@Component({
  selector: 'painel-equipe',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonInput, IonSelect, IonSelectOption, IonSpinner, FalhaCarga, AvisoAto],
  providers: [EquipeProvider],
  templateUrl: './equipe.page.html',
  styleUrl: './equipe.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EquipePage {
  private readonly equipe = inject(EquipeProvider);
  private readonly recarregar = new Subject<void>();

  protected readonly membros = signal<Membro[] | null>(null);
  protected readonly erro = signal<string | null>(null);
  protected readonly atos = new Atos(inject(DestroyRef));
  protected readonly papeis = PAPEIS;
  protected readonly codigoMinimo = CODIGO_MINIMO;
  /** The new member as typed; the codes are dropped once sent. */
  protected readonly novo = signal(vazio());
  /** The member whose code is being reset, and the new code typed twice. */
  protected readonly redefinindo = signal<{ id: number; codigo: string; repetido: string } | null>(null);

  constructor() {
    this.recarregar
      .pipe(
        startWith(undefined),
        switchMap(() =>
          this.equipe.get().pipe(
            map((membros) => ({ membros, erro: null })),
            catchError(() => of({ membros: this.membros(), erro: 'Não foi possível carregar a equipe.' })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ membros, erro }) => {
        this.membros.set(membros);
        this.erro.set(erro);
      });
  }

  protected papelNome(papel: Papel): string {
    return PAPEIS.find((item) => item.papel === papel)?.nome ?? papel;
  }

  doRecarregar(): void {
    this.recarregar.next();
  }

  doEditarNovo(mudanca: Partial<ReturnType<typeof vazio>>): void {
    this.novo.update((novo) => ({ ...novo, ...mudanca }));
  }

  doAdicionar(): void {
    const { nome, papel, codigo, repetido } = this.novo();
    if (!nome.trim()) return this.atos.recusar('Digite o nome.');
    const problema = conferirCodigo(codigo, repetido);
    if (problema) return this.atos.recusar(problema);
    this.send('adicionar', this.equipe.adicionar({ nome: nome.trim(), papel, codigo }), `${nome.trim()} já pode entrar com o seu código.`, () => this.novo.set(vazio()));
  }

  doRedefinir(membro: Membro | null): void {
    this.redefinindo.set(membro && { id: membro.id, codigo: '', repetido: '' });
  }

  doEditarRedefinicao(mudanca: { codigo?: string; repetido?: string }): void {
    this.redefinindo.update((atual) => atual && { ...atual, ...mudanca });
  }

  doSalvarCodigo(membro: Membro): void {
    const atual = this.redefinindo();
    if (!atual || atual.id !== membro.id) return;
    const problema = conferirCodigo(atual.codigo, atual.repetido);
    if (problema) return this.atos.recusar(problema);
    this.send(`membro:${membro.id}`, this.equipe.redefinirCodigo(membro.id, atual.codigo), `${membro.nome} tem um novo código.`, () => this.redefinindo.set(null));
  }

  doSetAtivo(membro: Membro, ativo: boolean): void {
    const feito = ativo ? `${membro.nome} pode entrar de novo.` : `${membro.nome} não pode mais entrar.`;
    this.send(`membro:${membro.id}`, this.equipe.setAtivo(membro.id, ativo), feito);
  }

  /** An act, then the list as the server now has it. */
  private send(chave: string, request: Observable<unknown>, feito: string, depois = () => {}): void {
    this.atos.run(chave, request, {
      feito,
      depois: () => {
        depois();
        this.recarregar.next();
      },
    });
  }
}
