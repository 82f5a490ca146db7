import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { devPathPrefix } from '../paths.js';
import { errorBody } from './errors.js';
import { discardBody } from './hooks.js';

/** The names under which this machine reaches the portal; it listens on the loopback address only. */
const OWN_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Checks an origin given as a setting: scheme, host and port only, as a browser
 * sends it in the Origin header. Returns the message of a refusal, or undefined.
 */
export function webOriginProblem(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `The web origin "${text}" is not an address such as http://localhost:8081.`;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    return `The web origin "${text}" must be a scheme and host with an optional port, such as http://localhost:8081, without a path or a trailing slash.`;
  }
  return undefined;
}

// The route's own path as well, so that an encoded spelling of a development path is caught too.
const isDevRequest = (request: FastifyRequest) =>
  request.url.startsWith(devPathPrefix) || (request.routeOptions.url ?? '').startsWith(devPathPrefix);

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string): Promise<FastifyReply> {
  return discardBody(request.raw).then(() => reply.code(status).send(errorBody(message)));
}

/**
 * Any page open in the developer's browser could otherwise read every list or
 * reset the data, and a name that resolves to 127.0.0.1 could carry its pages here
 * (DNS rebinding). So a request must name the portal's own address as its Host,
 * and come from no page (curl, the tests), from the portal's own pages, or from
 * one of `webOrigins`, the places the app's web build is served from besides the
 * portal (such as the Expo dev server). Only those get CORS headers; the
 * development endpoints answer the portal's own pages alone.
 */
export function addOriginRule(app: FastifyInstance, webOrigins: readonly string[]): void {
  const allowed = new Set(webOrigins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const port = request.raw.socket.localPort;
    const hosts = OWN_HOST_NAMES.map((name) => `${name}:${port}`);
    const host = request.headers.host?.toLowerCase();
    if (host === undefined || !hosts.includes(host)) {
      return refuse(request, reply, 421, `This portal answers only requests addressed to ${hosts.join(', ')}.`);
    }
    const origin = request.headers.origin;
    if (origin === undefined) return preflight(request, reply, undefined);
    if (hosts.some((own) => origin === `http://${own}`)) return preflight(request, reply, undefined);
    if (allowed.has(origin)) {
      if (isDevRequest(request)) return refuse(request, reply, 403, "The development endpoints answer only the portal's own pages.");
      reply.header('Access-Control-Allow-Origin', origin);
      return preflight(request, reply, origin);
    }
    return refuse(request, reply, 403, `Requests from pages of ${origin} are refused; only the portal's own pages and the web origins of its settings may call it.`);
  });
}

function preflight(request: FastifyRequest, reply: FastifyReply, corsOrigin: string | undefined): FastifyReply | undefined {
  if (request.method !== 'OPTIONS') return undefined;
  reply.code(204);
  if (corsOrigin !== undefined) {
    const asked = request.headers['access-control-request-headers'];
    reply
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : 'Content-Type')
      .header('Access-Control-Max-Age', '600');
  }
  return reply.send();
}
