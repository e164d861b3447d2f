import type { RestaurantFile } from '../src/db/load-restaurant.ts';
import { restaurant } from './fixture.ts';

/** The test restaurant with a kitchen and a bar at these printers, a display station, and a product of no station. */
export function printingRestaurant(kitchen: string, bar: string): RestaurantFile {
  return {
    ...restaurant,
    estacoes: [
      { id: 1, nome: 'Cozinha', impressora: kitchen },
      { id: 2, nome: 'Bar', impressora: bar, colunas: 32, conta: true },
      { id: 3, nome: 'Sobremesas' },
    ],
    produtos: [
      { id: 301, descricao: 'Feijão tropeiro', preco: 32.5, estacao: 1 },
      { id: 302, descricao: 'Torta de maçã', preco: 18, estacao: 1 },
      { id: 901, descricao: 'Suco de açaí', preco: 12.9, estacao: 2 },
      { id: 801, descricao: 'Pudim', preco: 9.9, estacao: 3 },
      { id: 902, descricao: 'Água com gás', preco: 5 },
    ],
  };
}

/** A send as the app makes it: the note carries the options' names too. */
export const feijaoTropeiro = {
  id: 301,
  quantidade: 2,
  observacao: 'bem quente; Sem açúcar; Para viagem',
  situacoes: [{ id: 1 }, { id: 2 }],
};
