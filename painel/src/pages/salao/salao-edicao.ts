/*
 * Keeps what the manager is typing and turns it into requests that change sectors and tables.
 * Typing updates signals alone; on submit, a name or number is trimmed, refused when blank, and
 * otherwise sent through one shared method, which afterwards tidies the local state and emits
 * alterado. The sectors themselves are not edited here: they come in through setores, so a change
 * becomes visible once the parent passes a new list.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AvisoAto } from '../../components/aviso-ato';
import { Atos } from '../../providers/atos';
import type { Mesa, SetorSalao } from '../../providers/records';
import { SalaoEdicaoProvider } from './salao-edicao.provider';

/** The manager's floor: sectors and tables added, renamed, moved and removed. */
@Component({
  selector: 'painel-salao-edicao',
  imports: [FormsModule, IonButton, IonInput, IonSelect, IonSelectOption, AvisoAto],
  providers: [SalaoEdicaoProvider],
  templateUrl: './salao-edicao.html',
  styleUrl: './salao-edicao.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalaoEdicao {
  private readonly edicao = inject(SalaoEdicaoProvider);

  readonly setores = input.required<SetorSalao[]>();
  /** A change was made: the page reads the floor again. */
  readonly alterado = output<void>();

  protected readonly atos = new Atos(inject(DestroyRef));
  protected readonly novoSetor = signal('');
  /** What is typed per sector (its new name, a new table's number), kept across live reloads. */
  protected readonly nomes = signal<ReadonlyMap<number, string>>(new Map());
  /**
   * Kept apart from nomes, though both are keyed by sector id, so a new table's number is not
   * taken for a new sector name.
   */
  protected readonly novasMesas = signal<ReadonlyMap<number, string>>(new Map());
  /** The table being edited, by key, with its number and sector as being changed. */
  protected readonly selecionada = signal<{ mesa: number; numero: string; setor: number } | null>(null);
  protected readonly mesaSelecionada = computed(() => {
    // Looked up again whenever setores changes, so it holds the table's current values, and is
    // undefined once the table is gone from the list.
    const escolha = this.selecionada();
    return escolha && this.setores().flatMap((setor) => setor.mesas).find((mesa) => mesa.mesa === escolha.mesa);
  });

  protected nome(setor: SetorSalao): string {
    // An emptied field is stored as '' and must stay empty; with || it would jump back to the
    // saved name.
    return this.nomes().get(setor.id) ?? setor.setor;
  }

  protected novaMesa(setor: SetorSalao): string {
    return this.novasMesas().get(setor.id) ?? '';
  }

  doEditarNome(setor: SetorSalao, texto: string | null | undefined): void {
    // A signal compares by reference, so a new Map is needed for the view to notice the change. A
    // null or undefined text is stored as blank.
    this.nomes.update((nomes) => new Map(nomes).set(setor.id, texto ?? ''));
  }

  doEditarNovaMesa(setor: SetorSalao, texto: string | null | undefined): void {
    this.novasMesas.update((mesas) => new Map(mesas).set(setor.id, texto ?? ''));
  }

  doAdicionarSetor(): void {
    const nome = this.novoSetor().trim();
    if (!nome) return this.atos.recusar('Digite o nome do setor.');
    // The field is cleared in the follow-up step and not at once, so a refused name is still there
    // to correct.
    this.send('setor', this.edicao.adicionarSetor(nome), `Setor ${nome} criado.`, () => this.novoSetor.set(''));
  }

  doRenomearSetor(setor: SetorSalao): void {
    const nome = this.nome(setor).trim();
    if (!nome) return this.atos.recusar('Digite o nome do setor.');
    // Renaming and removing a sector use the same key, built from its id. The notice takes the old
    // name from the sector as it was when the act began.
    this.send(`setor:${setor.id}`, this.edicao.renomearSetor(setor.id, nome), `Setor ${setor.setor} agora se chama ${nome}.`);
  }

  doRemoverSetor(setor: SetorSalao): void {
    this.send(`setor:${setor.id}`, this.edicao.removerSetor(setor.id), `Setor ${setor.setor} removido.`);
  }

  doAdicionarMesa(setor: SetorSalao): void {
    const numero = this.novaMesa(setor).trim();
    if (!numero) return this.atos.recusar('Digite o número da mesa.');
    // Blanks this sector's field alone; numbers typed for other sectors stay.
    this.send(`mesa-nova:${setor.id}`, this.edicao.adicionarMesa(setor.id, numero), `Mesa ${numero} criada em ${setor.setor}.`, () =>
      this.doEditarNovaMesa(setor, ''),
    );
  }

  doSelecionar(mesa: Mesa): void {
    // mesa.mesa is the key and mesa.numero the number shown. The number becomes text because it is
    // edited as text and compared as text when saving.
    this.selecionada.set({ mesa: mesa.mesa, numero: String(mesa.numero), setor: mesa.setor });
  }

  doFecharMesa(): void {
    this.selecionada.set(null);
  }

  doEditarMesa(mudanca: { numero?: string | null; setor?: number }): void {
    // The spread could put a null number in place, so numero is set again last: null or undefined
    // keeps the earlier one, while '' is kept as typed. With { setor: 2 } the number stays as it
    // was. With no table selected the value stays null.
    this.selecionada.update((escolha) => escolha && { ...escolha, ...mudanca, numero: mudanca.numero ?? escolha.numero });
  }

  doSalvarMesa(): void {
    const escolha = this.selecionada();
    // escolha holds what was typed and mesa the table as last loaded. Either is missing when
    // nothing is selected or the table has left the floor, and then there is nothing to save.
    const mesa = this.mesaSelecionada();
    if (!escolha || !mesa) return;
    const numero = escolha.numero.trim();
    if (!numero) return this.atos.recusar('Digite o número da mesa.');
    // Spreading false adds nothing, so just the fields that differ remain: table 1 retyped as '2'
    // in the same sector gives { numero: '2' }.
    const mudanca = { ...(numero !== String(mesa.numero) && { numero }), ...(escolha.setor !== mesa.setor && { setor: escolha.setor }) };
    // With nothing changed, such as '1 ' trimmed back to '1', the panel closes without a request.
    if (!Object.keys(mudanca).length) return this.doFecharMesa();
    this.send(`mesa:${mesa.mesa}`, this.edicao.alterarMesa(mesa.mesa, mudanca), `Mesa ${numero} salva.`, () => this.doFecharMesa());
  }

  doRemoverMesa(): void {
    const mesa = this.mesaSelecionada();
    if (!mesa) return;
    // Closing the panel afterwards clears a selection whose table no longer exists.
    this.send(`mesa:${mesa.mesa}`, this.edicao.removerMesa(mesa.mesa), `Mesa ${mesa.numero} removida.`, () => this.doFecharMesa());
  }

  /** An act, then the page reads the floor again. */
  private send(chave: string, request: Observable<unknown>, feito: string, depois = () => {}): void {
    this.atos.run(chave, request, {
      feito,
      // The caller's own step runs first, so fields are cleared and the panel closed before the
      // parent is told to read the floor again.
      depois: () => {
        depois();
        this.alterado.emit();
      },
    });
  }
}
