/**
 * Hands the browser a file made in the page (an export, a table for a spreadsheet) as a download.
 * The address is let go only after the click has been handled, or the download could find it gone.
 */
export function baixarArquivo(document: Document, nome: string, conteudo: string, tipo: string): void {
  const endereco = URL.createObjectURL(new Blob([conteudo], { type: tipo }));
  const link = document.createElement('a');
  link.href = endereco;
  link.download = nome;
  link.click();
  setTimeout(() => URL.revokeObjectURL(endereco));
}
