import type { IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { FaultRule, FaultTable } from '../faults.js';
import { devPathPrefix } from '../paths.js';

const pathOf = (url: string) => url.split('?')[0]!;

const CUT_PROMISED_BYTES = 64 * 1024;
const CUT_SENT_BYTES = 1024;
// Long enough that the client has taken the status line and the first bytes before the loss,
// however busy it is: a browser that sees both at once may report only a failed request.
const CUT_PAUSE_MS = 250;

/** Reads off a request body that will not be handled, so that the client sees the reply and not a reset. */
export async function discardBody(raw: IncomingMessage): Promise<void> {
  if (raw.readableEnded) return;
  await new Promise<void>((resolve) => {
    raw.on('end', resolve).on('error', () => resolve()).on('close', resolve);
    raw.resume();
  });
}

// Requests to be handled in full whose reply is then lost: the connection drops, or the reply never leaves.
const afterHandling = new WeakMap<IncomingMessage, 'drop-after' | 'stall-after'>();

async function applyFault(rule: FaultRule, raw: IncomingMessage, reply: FastifyReply): Promise<boolean> {
  switch (rule.action) {
    case 'drop-after':
    case 'stall-after':
      afterHandling.set(raw, rule.action);
      return false;
    case 'delay':
      await sleep(rule.delayMs ?? 0);
      return false;
    case 'stall':
      // No answer at all; closing the portal ends the connection.
      reply.hijack();
      raw.resume();
      return true;
    case 'drop':
      reply.hijack();
      raw.socket.destroy();
      return true;
    case 'cut':
      // A reply that promises a body and loses its connection part of the way through.
      await discardBody(raw);
      reply.hijack();
      reply.raw.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(CUT_PROMISED_BYTES) });
      reply.raw.write(Buffer.alloc(CUT_SENT_BYTES, 0x5a), () => setTimeout(() => raw.socket.destroy(), CUT_PAUSE_MS));
      return true;
    case 'status': {
      await discardBody(raw);
      const body = rule.body;
      let text = '';
      let type = 'text/plain; charset=utf-8';
      if (typeof body === 'string') {
        text = body;
        try {
          JSON.parse(body);
          type = 'application/json; charset=utf-8';
        } catch {
          // sent as plain text
        }
      } else if (body !== undefined) {
        text = JSON.stringify(body);
        type = 'application/json; charset=utf-8';
      }
      await reply.code(rule.status ?? 500).type(type).send(text);
      return true;
    }
  }
}

/** The added delay and the fault rules; the admin endpoints are never delayed or faulted. */
export function addFaults(app: FastifyInstance, faults: FaultTable): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(devPathPrefix)) return;
    if (faults.delayMs > 0) await sleep(faults.delayMs);
    const rule = faults.take(request.method, path);
    if (rule && (await applyFault(rule, request.raw, reply))) return reply;
    return undefined;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const after = afterHandling.get(request.raw);
    if (after === undefined) return payload;
    if (after === 'drop-after') request.raw.socket.destroy();
    // The reply is never written; closing the portal ends a connection left open.
    return new Promise<never>(() => undefined);
  });
}

/**
 * A request body that stalls: after `ms` without a byte the connection is
 * closed, and with it any upload still arriving. Waiting for the handler, or
 * for a stall rule, does not count: the clock runs only while a body is read.
 */
export function addBodyTimeout(app: FastifyInstance, ms: number): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const raw = request.raw;
    if (raw.complete) return payload;
    const socket = raw.socket;
    const stalled = () => socket.destroy();
    const disarm = () => {
      socket.setTimeout(0);
      raw.off('timeout', stalled);
    };
    raw.setTimeout(ms, stalled);
    raw.once('end', disarm);
    raw.once('close', disarm);
    return payload;
  });
}

/** One line per request: method, path, status and time. Never a body or a query. */
export function addRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(0);
    console.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms`);
  });
}
