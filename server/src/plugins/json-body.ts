import fp from 'fastify-plugin';
import { maxJsonDepth, nestsTooDeep } from '../security/json-depth.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A JSON body's text: bytes that are not UTF-8 are refused with 400 instead of being stored as
 * replacement characters, and so is a body nested deeper than any record, before a parser spends
 * its time on it.
 */
export function checkedJsonText(body: Buffer): string {
  if (nestsTooDeep(body)) throw Object.assign(new Error(`body nests deeper than ${maxJsonDepth} levels`), { statusCode: 400 });
  try {
    return utf8.decode(body);
  } catch {
    throw Object.assign(new Error('body is not valid UTF-8'), { statusCode: 400 });
  }
}

/** JSON bodies as Fastify parses them (prototype poisoning refused), from their checked text. */
export const jsonBodyPlugin = fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        text = checkedJsonText(body as Buffer);
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      parseJson(request, text, done);
    });
  },
  { name: 'json-body' },
);
