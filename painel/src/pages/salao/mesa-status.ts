import { type Mesa, MesaStatus } from '../../providers/records';

/** Each status's colour (named as the server names the status) and its words on the card. */
const STATUS = new Map<number, { cor: string; palavra: string }>([
  [MesaStatus.LIVRE, { cor: 'livre', palavra: 'livre' }],
  [MesaStatus.RESERVADO, { cor: 'reservado', palavra: 'reservada' }],
  [MesaStatus.OCUPADO, { cor: 'ocupado', palavra: 'ocupada' }],
  [MesaStatus.FECHADO, { cor: 'fechado', palavra: 'conta' }],
]);

/** An unknown status shows the server's own name for it, uncoloured. */
export function statusWord(mesa: Mesa): string {
  return STATUS.get(mesa.status)?.palavra ?? mesa.statusNome ?? '';
}

export function statusClass(mesa: Mesa): string {
  return STATUS.get(mesa.status)?.cor ?? '';
}
