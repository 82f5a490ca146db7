import type { FastifyReply, FastifyRequest } from 'fastify';

import { endpointMethods, isApiLikePath } from '../paths.js';
import { errorBody } from './errors.js';

/** The answer to a path or method the portal does not serve: always JSON, 405 for a known path's wrong method. */
export function replyUnknownPath(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = request.url.split('?')[0]!;
  const method = endpointMethods.get(path);
  if (method && method !== request.method && !(method === 'GET' && request.method === 'HEAD')) {
    return reply.code(405).header('Allow', method).send(errorBody(`Use ${method} for ${path}.`));
  }
  const what = isApiLikePath(path) ? 'endpoint' : 'page';
  return reply.code(404).send(errorBody(`There is no ${what} ${request.method} ${path}.`));
}
