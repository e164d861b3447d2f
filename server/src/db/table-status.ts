export const MesaStatus = { LIVRE: 0, RESERVADO: 1, OCUPADO: 2, FECHADO: 3 } as const;
export type MesaStatus = (typeof MesaStatus)[keyof typeof MesaStatus];

/** The style names that colour a table's card in the app. */
export const statusNames: Record<MesaStatus, string> = ['livre', 'reservado', 'ocupado', 'fechado'];
