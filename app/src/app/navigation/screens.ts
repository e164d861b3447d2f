/*
 * Maps each screen name to a function that imports its page on demand and yields the component
 * class. The navigator looks a name up in this table, awaits `load` and creates the component from
 * the result. The table is checked with `satisfies` rather than annotated, so its literal keys
 * survive and can serve as a type.
 */
import type { Type } from '@angular/core';

export interface ScreenEntry {
  segment: string;
  priority: 'low' | 'high';
  load: () => Promise<Type<unknown>>;
}

/** Every screen, by the only name any code opens it with; each loads lazily in its own chunk. */
export const SCREENS = {
  HomePage: { segment: 'home', priority: 'low', load: () => import('../../pages/home/home.page').then((m) => m.HomePage) },
  LoginPage: { segment: 'login', priority: 'low', load: () => import('../../pages/login/login.page').then((m) => m.LoginPage) },
  PedidoAdicionarPage: {
    segment: 'pedido-adicionar',
    priority: 'low',
    load: () => import('../../pages/pedido/adicionar/pedido-adicionar.page').then((m) => m.PedidoAdicionarPage),
  },
  PedidoBuscarPage: {
    segment: 'pedido-buscar',
    priority: 'low',
    load: () => import('../../pages/pedido/buscar/pedido-buscar.page').then((m) => m.PedidoBuscarPage),
  },
  PedidoPage: { segment: 'pedido', priority: 'low', load: () => import('../../pages/pedido/pedido.page').then((m) => m.PedidoPage) },
  ServerPage: { segment: 'server', priority: 'low', load: () => import('../../pages/server/server.page').then((m) => m.ServerPage) },
} satisfies Record<string, ScreenEntry>;

/**
 * Follows the table's keys, so adding or removing an entry there changes which names compile.
 */
export type ScreenName = keyof typeof SCREENS;
