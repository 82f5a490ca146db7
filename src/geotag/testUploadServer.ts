// A real upload service stand-in on 127.0.0.1 for tests: it parses every
// multipart form with the platform's own parser and answers as told.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedPart =
  | { name: string; value: string }
  | { name: string; fileName: string; type: string; bytes: Buffer };

export interface ReceivedForm {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  parts: ReceivedPart[];
}

export interface UploadReply {
  status: number;
  body: string;
  /** Send the headers and the first half of the body, then lose the connection. */
  cut?: boolean;
}

export interface UploadServer {
  url: string;
  forms: ReceivedForm[];
  reply(status: number, body: string | object, options?: { cut?: boolean }): void;
  close(): Promise<void>;
}

async function parseForm(contentType: string, body: Buffer): Promise<ReceivedPart[]> {
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  }).formData();
  // React Native's FormData type lacks the iteration of Node's, which parsed this one.
  const nodeForm = form as unknown as { forEach(visit: (value: string | File, name: string) => void): void };
  const entries: [string, string | File][] = [];
  nodeForm.forEach((value, name) => entries.push([name, value]));
  const parts: ReceivedPart[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, fileName: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) });
  }
  return parts;
}

export async function startUploadServer(): Promise<UploadServer> {
  let next: UploadReply = { status: 200, body: '{"success":true}' };
  const forms: ReceivedForm[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const reply = next;
      void parseForm(req.headers['content-type'] ?? '', Buffer.concat(chunks))
        .then(
          (parts) => forms.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, parts }),
          () => forms.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, parts: [] }),
        )
        .then(() => {
          if (reply.cut) {
            res.writeHead(reply.status, { 'Content-Type': 'application/json', 'Content-Length': String(reply.body.length) });
            res.write(reply.body.slice(0, reply.body.length / 2), () => res.socket?.destroy());
            return;
          }
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(reply.body);
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    forms,
    reply(status, body, options = {}) {
      next = { status, body: typeof body === 'string' ? body : JSON.stringify(body), ...options };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The parts as [name, value] or [name, file name, content type] rows, for comparing a whole form at once. */
export function partRows(parts: readonly ReceivedPart[]): string[][] {
  return parts.map((part) => ('value' in part ? [part.name, part.value] : [part.name, part.fileName, part.type]));
}
