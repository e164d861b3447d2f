/** The values of a table's `status`, as the server sends and takes them. */
export const MesaStatus = {
  LIVRE: 0,
  RESERVADO: 1,
  OCUPADO: 2,
  FECHADO: 3,
} as const;
export type MesaStatus = (typeof MesaStatus)[keyof typeof MesaStatus];
