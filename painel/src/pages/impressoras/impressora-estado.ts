import type { Impressora } from '../../providers/estacao-records';

const HORA = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** The clock time of an ISO instant, as the manager's screen reads it ("21:04"). */
export function hora(iso: string): string {
  return HORA.format(new Date(iso));
}

/** A printer's state in words; a state this page does not know shows as the server named it. */
export function estadoTexto(impressora: Impressora): string {
  switch (impressora.estado) {
    case 'ok':
      return 'ok';
    case 'falhando':
      return impressora.falhandoDesde ? `falhando desde ${hora(impressora.falhandoDesde)}` : 'falhando';
    case 'sem-impressora':
      return 'sem impressora (só tela)';
    default:
      return String(impressora.estado);
  }
}

export function aguardandoTexto(aguardando: number): string {
  if (aguardando === 0) return 'nenhum ticket aguardando';
  return aguardando === 1 ? '1 ticket aguardando' : `${aguardando} tickets aguardando`;
}
