/*
 * Sample restaurants that the tests load through loadRestaurant: a base one, and a second that
 * spreads the base and adds staff and a station. Login codes sit in constants of their own, so a
 * test logs in with the same value that the loaded rows carry. Tests assert on these literal ids,
 * names and statuses, so changing a row here shifts expectations elsewhere.
 */
import type { RestaurantFile } from '../src/db/load-restaurant.ts';

export const codes = { ana: '8642', bruno: '9753' };

/** A small restaurant whose names exercise the search. */
export const restaurant: RestaurantFile = {
  setores: [
    { id: 1, setor: 'Salão' },
    { id: 2, setor: 'Varanda' },
  ],
  mesas: [
    { mesa: 1, setor: 1, numero: 1, status: 0 },
    { mesa: 2, setor: 1, numero: 2, status: 1 },
    { mesa: 3, setor: 1, numero: 3, status: 2 },
    { mesa: 4, setor: 1, numero: 4, status: 3 },
    { mesa: 5, setor: 2, numero: 'V1' },
  ],
  produtos: [
    { id: 101, descricao: 'Café com leite', preco: 8.9 },
    { id: 102, descricao: 'Café expresso', preco: 6.5 },
    { id: 103, descricao: 'Bolo de café', preco: 12 },
    { id: 104, descricao: 'Cafeteira de chá', preco: 30 },
    { id: 201, descricao: 'Pão de queijo', preco: 4.25 },
    { id: 202, descricao: 'X-Bacon', preco: 31.9 },
    { id: 1010, descricao: 'Água 1010 ml', preco: 7 },
  ],
  situacoes: [
    { id: 1, descricao: 'Sem açúcar' },
    { id: 2, descricao: 'Para viagem' },
  ],
  garcons: [
    { nome: 'Ana', codigo: codes.ana },
    { nome: 'Bruno', codigo: codes.bruno },
  ],
};

/**
 * The keys double as role names: the floor-editing test spreads this object and files a token
 * under each key, so they must match the papel values below.
 */
export const staffCodes = { cozinha: '7070', caixa: '5050', gerente: '9090' };

/** The test restaurant with one staff member of each other role, under the newer key of the file. */
export const staffedRestaurant: RestaurantFile = {
  ...restaurant,
  equipe: [
    { nome: 'Cozinha', codigo: staffCodes.cozinha, papel: 'cozinha' },
    { nome: 'Caixa', codigo: staffCodes.caixa, papel: 'caixa' },
    { nome: 'Gerente', codigo: staffCodes.gerente, papel: 'gerente' },
  ],
  estacoes: [{ id: 1, nome: 'Cozinha' }],
};
