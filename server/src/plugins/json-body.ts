import fp from 'fastify-plugin';
import { maxJsonDepth, nestsTooDeep } from '../security/json-depth.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies as Fastify parses them (prototype poisoning refused), but bytes that are not UTF-8 are
 * refused with 400 instead of being stored as replacement characters, and so is a body nested
 * deeper than any record, before the parser spends its time on it.
 */
export const jsonBodyPlugin = fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      if (nestsTooDeep(body as Buffer)) {
        done(Object.assign(new Error(`body nests deeper than ${maxJsonDepth} levels`), { statusCode: 400 }), undefined);
        return;
      }
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        done(Object.assign(new Error('body is not valid UTF-8'), { statusCode: 400 }), undefined);
        return;
      }
      parseJson(request, text, done);
    });
  },
  { name: 'json-body' },
);
