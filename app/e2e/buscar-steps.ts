import { Locator, Page, expect } from '@playwright/test';

/** What a waiter does on the product search and in the item editor. */
export class ItemSteps {
  readonly search: Locator;
  readonly editor: Locator;

  constructor(private readonly page: Page) {
    this.search = page.locator('page-pedido-buscar');
    this.editor = page.locator('page-pedido-adicionar');
  }

  get searchField(): Locator {
    return this.search.locator('ion-searchbar input');
  }

  get results(): Locator {
    return this.search.locator('ion-content ion-item');
  }

  get badge(): Locator {
    return this.search.locator('ion-title ion-badge');
  }

  searchButton(name: string): Locator {
    return this.search.getByRole('button', { name, exact: true });
  }

  result(descricao: string): Locator {
    return this.results.filter({ has: this.page.getByRole('heading', { name: descricao, exact: true }) });
  }

  /** Types the text and waits for a row of its reply. */
  async find(text: string, descricao: string): Promise<void> {
    await this.searchField.fill(text);
    await expect(this.result(descricao)).toHaveCount(1);
  }

  async pick(descricao: string): Promise<void> {
    await this.result(descricao).click();
    await this.editorShown();
  }

  /** Taps a sold-out row: it says so and opens no editor. */
  async tapSoldOut(descricao: string): Promise<void> {
    await this.result(descricao).click();
    await expect(this.page.locator('ion-toast')).toHaveText('Produto esgotado.');
    await expect(this.editor).toHaveCount(0);
  }

  /** Swipes a pending row of the order screen to the left and taps its "Editar". */
  async editPending(row: Locator): Promise<void> {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 20, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width / 3, y, { steps: 8 });
    await this.page.mouse.up();
    await row.locator('xpath=ancestor::ion-item-sliding').getByRole('button', { name: 'Editar' }).click();
    await this.editorShown();
  }

  /** The editor is up once its quantity shows: a field typed into before the form wrote its value would be overwritten. */
  private async editorShown(): Promise<void> {
    await expect(this.editor.locator('ion-title')).toHaveText('Confirmar Item');
    await expect(this.field('Quantidade: ')).not.toHaveValue('');
  }

  /** The text a read-only or editable field of the editor shows, by its label. */
  field(label: string): Locator {
    return this.editor.locator(`ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`);
  }

  editorButtons(name: string): Locator {
    return this.editor.getByRole('button', { name, exact: true });
  }

  get note(): Locator {
    return this.editor.locator('ion-textarea[name="observacao"] textarea');
  }

  option(descricao: string): Locator {
    return this.editor.locator('ion-toggle', { hasText: descricao });
  }

  async switchOption(descricao: string): Promise<void> {
    await this.option(descricao).click();
  }

  /** The options list, each as its label and whether it is on. */
  async checkedOptions(): Promise<string[]> {
    return this.editor
      .locator('ion-toggle')
      .evaluateAll((toggles) => toggles.filter((t) => (t as unknown as { checked: boolean }).checked).map((t) => t.textContent!.trim()));
  }

  async scrollEditorToTop(): Promise<void> {
    await this.editor.locator('ion-content').evaluate((content) => (content as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
  }

  /** Confirms with the first of the two blocks' button of that name. */
  async confirm(name: 'Adicionar' | 'Adicionar e Buscar' | 'Concluir'): Promise<void> {
    await this.editorButtons(name).first().click();
    await expect(this.editor).toHaveCount(0);
  }
}
