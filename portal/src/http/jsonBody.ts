import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors.js';

/** Far deeper than any request of the app; a body nested thousands deep would exhaust the stack of every reader. */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text opens more than `limit` arrays and objects inside each other, read without parsing it. */
export function jsonDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return false;
}

/** JSON bodies as before, but one nested deeper than `MAX_JSON_DEPTH` is refused before it is parsed. */
export function useJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDeeperThan(text, MAX_JSON_DEPTH)) {
      done(badRequest(`The request body is nested more than ${MAX_JSON_DEPTH} levels deep.`), undefined);
      return;
    }
    parse(request, text, done);
  });
}
