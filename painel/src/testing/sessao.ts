import type { Papel, Sessao } from '../providers/sessao.provider';

/** Signs a staff member in as a reload would find them: call before the session service is made. */
export function storeSessao(papel: Papel, nome = 'Ana'): Sessao {
  const sessao = { token: `token-de-${papel}`, nome, papel };
  sessionStorage.setItem('tarvelo.painel.sessao', JSON.stringify(sessao));
  return sessao;
}
