/*
 * Exports the restaurant as a JSON file, previews what a file would change, and imports it. Unlike
 * the other routes, these receive the body as checked text rather than a parsed object, and parse
 * turns it into a RestaurantFile or a 400 that names the line and column. Preview and import share
 * that step. The import then prepares the load, runs its write once the database is free, and
 * reports how many of each kind were loaded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tiposDoArquivo } from 'core/restaurante';
import { bearer, errorReply } from './schemas.ts';
import { BadRestaurantFile, RestaurantConflict, RestaurantFile, parseRestaurantFile, prepareLoad } from '../db/load-restaurant.ts';
import { exportRestaurant, restaurantFileText } from '../db/restaurant-export.ts';
import { previewRestaurant, refusalTexts } from '../db/restaurant-preview.ts';
import { whenNotBusy } from '../db/write-retry.ts';
import { checkedJsonText } from '../plugins/json-body.ts';
import { actingName } from './painel-act.ts';

/**
 * A restaurant file of 100,000 products, one per line, is some 8 MB (15 MB pretty-printed by an
 * editor); the server's limit for every other body stays small.
 */
export const restaurantFileBodyLimit = 64 * 1024 * 1024;

const Entrada = Type.Object({
  chave: Type.String(),
  nome: Type.String(),
  alteracoes: Type.Optional(Type.Array(Type.Object({ campo: Type.String(), de: Type.String(), para: Type.String() }))),
});
const Mudancas = Type.Object({
  adicionados: Type.Array(Entrada),
  alterados: Type.Array(Entrada),
  removidos: Type.Array(Entrada),
  total: Type.Object({ adicionados: Type.Integer(), alterados: Type.Integer(), removidos: Type.Integer() }),
});
/**
 * The keys come from tiposDoArquivo, so a kind added to that list gets its place in this schema
 * without a change here.
 */
const Previa = Type.Object({
  mudancas: Type.Object(Object.fromEntries(tiposDoArquivo.map((tipo) => [tipo, Mudancas]))),
  recusas: Type.Array(Type.String()),
});
const Carregado = Type.Object({
  setores: Type.Integer(),
  mesas: Type.Integer(),
  produtos: Type.Integer(),
  situacoes: Type.Integer(),
  estacoes: Type.Integer(),
  equipe: Type.Integer(),
});

// The body is checked against RestaurantFile by the handler, from its text, and not before.
const fileBodyText = 'The body is a restaurant file (the schema of GET /painel/restaurante, with the staff and their codes allowed); a fault is named by its line and column.';

/**
 * Gives for example "Linha 12, coluna 5: " followed by the detail, the form in which a manager can
 * find the fault in an editor.
 */
const fileRefusal = (error: BadRestaurantFile) => `Linha ${error.position.line}, coluna ${error.position.column}: ${error.detail}`;

/** The whole restaurant as the file that the CLI loads: exported, previewed and imported by the manager. */
export const painelRestauranteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The file's own text reaches the handlers, so that a refusal can name the line at fault.
  app.removeContentTypeParser('application/json');
  // Fastify keeps a parser within the plugin that adds it, so the routes of other plugins go on
  // receiving parsed objects. As the handlers here get text, their routes declare no body schema.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, checkedJsonText(body as Buffer));
    } catch (error) {
      // A parser with a callback has to report failure through done, so what checkedJsonText
      // throws is passed on as the request's error.
      done(error as Error, undefined);
    }
  });

  // Turns a fault in the file into an error with statusCode 400, which Fastify uses for the reply.
  // Anything else is thrown on unchanged, so a failure of the server is not presented as a mistake
  // in the file.
  async function parse(text: unknown): Promise<RestaurantFile> {
    try {
      // The await matters: a promise returned without it would reject outside this try, and the
      // fault would never get its status or position.
      return await parseRestaurantFile(String(text));
    } catch (error) {
      if (error instanceof BadRestaurantFile) throw Object.assign(new Error(fileRefusal(error)), { statusCode: 400 });
      throw error;
    }
  }

  app.get(
    '/painel/restaurante',
    {
      schema: {
        summary: 'The restaurant as a file that load reads, without the staff',
        description: 'The server keeps only hashes of the staff codes, and the file matches staff by code: staff are left out, and a file without them leaves them as they are.',
        security: bearer,
        response: { 200: RestaurantFile, 401: errorReply, 403: errorReply },
      },
      config: { papeis: ['gerente'] },
    },
    async (_request, reply) => {
      // The UTC day, used for the file's name only.
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="restaurante-${day}.json"`)
        .send(restaurantFileText(exportRestaurant(app.db)));
    },
  );

  // Hands the same parsed file to previewRestaurant and never calls prepareLoad, so a file with a
  // fault is refused here in the same words as on import.
  app.post(
    '/painel/restaurante/previa',
    {
      bodyLimit: restaurantFileBodyLimit,
      schema: {
        summary: 'What importing a restaurant file would change; nothing is changed',
        description: fileBodyText,
        security: bearer,
        response: { 200: Previa, 400: errorReply, 401: errorReply, 403: errorReply, 413: errorReply },
      },
      config: { papeis: ['gerente'] },
    },
    async (request) => previewRestaurant(app.db, await parse(request.body)),
  );

  app.put(
    '/painel/restaurante',
    {
      bodyLimit: restaurantFileBodyLimit,
      schema: {
        summary: 'Import a restaurant file, in one transaction',
        description: `${fileBodyText} A file that fails changes nothing. Every client is told to read everything afresh (a recarregar event).`,
        security: bearer,
        response: { 200: Carregado, 400: errorReply, 401: errorReply, 403: errorReply, 409: errorReply, 413: errorReply, 503: errorReply },
      },
      config: { papeis: ['gerente'] },
    },
    async (request, reply) => {
      // Parsed before anything touches the database, so a file with a fault ends the request here.
      const restaurant = await parse(request.body);
      const por = actingName(app, request);
      // The preparation is awaited once, outside whenNotBusy. Waiting for a busy database
      // therefore concerns the returned write alone, and the author and time stay as they were
      // fixed here.
      const write = await prepareLoad(app.db, restaurant, { por, em: new Date().toISOString() });
      try {
        const summary = await whenNotBusy(write);
        // The loader counts under English names; they are mapped one by one to the names that
        // Carregado declares.
        return {
          setores: summary.sectors,
          mesas: summary.tables,
          produtos: summary.products,
          situacoes: summary.options,
          estacoes: summary.stations,
          equipe: summary.staff,
        };
      } catch (error) {
        // A conflict can hold several refusals, and they are joined into one message so that the
        // manager sees them together. Any other error is rethrown.
        if (error instanceof RestaurantConflict) return reply.code(409).send({ message: refusalTexts(error.refusals).join(' ') });
        throw error;
      }
    },
  );
};
