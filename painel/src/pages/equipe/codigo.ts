/** As the server has it: shorter codes are too easy to guess. */
export const CODIGO_MINIMO = 4;

/** Why a code typed twice cannot be sent, or null when it can. */
export function conferirCodigo(codigo: string, repetido: string): string | null {
  if (codigo.length < CODIGO_MINIMO) return `O código tem ao menos ${CODIGO_MINIMO} caracteres.`;
  if (codigo !== repetido) return 'Os dois códigos não conferem.';
  return null;
}
