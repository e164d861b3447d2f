/** The staff's roles: what each may use is stated by the routes. */
export const papeis = ['garcom', 'cozinha', 'caixa', 'gerente'] as const;
export type Papel = (typeof papeis)[number];

/** The waiter app is for those who take orders at the tables. */
export const waiterAppRoles: readonly Papel[] = ['garcom', 'gerente'];
