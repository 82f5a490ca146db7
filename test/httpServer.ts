// A real HTTP server on 127.0.0.1 for tests of operations that talk to the portal.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '@/platform/settings';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  body?: string | object;
  contentType?: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => Reply | void | Promise<Reply | void>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/**
 * Until `handle` installs another handler, requests get a 404 with an empty JSON object.
 */
export async function startTestServer(handler: Handler = () => ({ status: 404, body: {} })): Promise<TestServer> {
  // Read anew for each request, so a handler swapped in by `handle` serves the next request
  // without restarting the server.
  let current = handler;
  // The caller holds this same array, and withAppServer empties it in place by setting its length
  // to 0.
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a test sees the request whatever the handler then
      // does.
      requests.push(recorded);
      void Promise.resolve(current(recorded, res)).then((reply) => {
        // A handler may write the response itself, as the photo branch of servePortal does, and a
        // second writeHead would throw. One that returns nothing and writes nothing leaves the
        // request open.
        if (!reply || res.headersSent) return;
        // A string goes out as it is, an object as JSON, and a missing body as `{}`.
        const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
        res.end(body);
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could otherwise hold up the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points both server origins of the app at the given address for the rest of the test file. */
export function pointAppAt(url: string): void {
  settings.portalApiOrigin = url;
  settings.uploadServiceOrigin = url;
}

/** An address on which nothing listens. */
export async function closedAddress(): Promise<string> {
  // The port was free a moment ago, so connecting to it should be refused at once rather than time
  // out.
  const server = await startTestServer();
  await server.close();
  return server.url;
}
