// Multipart upload in Node, for tests and the upload benchmark. The body is
// streamed from the files on disk in large chunks, the way the phone's
// networking layer sends it: Node's FormData reads Blobs from disk in small
// pieces and is several times slower than curl for photos of a few megabytes,
// and Node's fetch adds about a fifth to a long route's upload; Node's own
// HTTP client sends at curl's pace.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { ClientRequest } from 'node:http';

import { type Deadline, endOnce, type HttpResponse, RequestCancelledError, startDeadline, TRANSFER_LIMIT } from '../http';
import {
  localPathOfUri,
  type MultipartPart,
  type MultipartUpload,
  type UploadProgressListener,
} from '../multipartUpload.types';

export * from '../multipartUpload.types';

const CHUNK_BYTES = 1 << 20;

// Quotes and line breaks in names are escaped as browsers do.
const quoted = (text: string) => `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

type Piece = Buffer | { path: string };

async function encode(parts: readonly MultipartPart[], boundary: string): Promise<{ pieces: Piece[]; length: number }> {
  const pieces: Piece[] = [];
  let length = 0;
  const add = (piece: Piece, size: number) => {
    pieces.push(piece);
    length += size;
  };
  const text = (value: string) => {
    const bytes = Buffer.from(value, 'utf8');
    add(bytes, bytes.length);
  };
  for (const part of parts) {
    if (part.kind === 'text') {
      text(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}\r\n\r\n${part.value}\r\n`);
    } else {
      const path = localPathOfUri(part.uri);
      const { size } = await stat(path);
      text(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}; filename=${quoted(part.fileName)}\r\n` +
          `Content-Type: ${part.contentType}\r\n\r\n`,
      );
      add({ path }, size);
      text('\r\n');
    }
  }
  text(`--${boundary}--\r\n`);
  return { pieces, length };
}

// The small texts between files go out as one write each, not one per part. A
// chunk is asked for when the connection has taken those before.
async function* stream(pieces: readonly Piece[], deadline: Deadline): AsyncGenerator<Buffer> {
  let texts: Buffer[] = [];
  for (const piece of pieces) {
    if (Buffer.isBuffer(piece)) {
      texts.push(piece);
      continue;
    }
    if (texts.length > 0) yield Buffer.concat(texts);
    texts = [];
    for await (const chunk of createReadStream(piece.path, { highWaterMark: CHUNK_BYTES })) {
      deadline.progress();
      yield chunk as Buffer;
    }
  }
  if (texts.length > 0) yield Buffer.concat(texts);
}

/** Resolves once the request takes more, or when it is gone. */
function drained(request: ClientRequest): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      request.off('drain', done);
      request.off('close', done);
      resolve();
    };
    request.on('drain', done);
    request.on('close', done);
  });
}

/**
 * Writes the body with the connection's pace. A chunk counts as sent when its
 * write completed, that is when the socket handed it to the system: what a
 * slow reader has not taken stays unreported.
 */
async function writeBody(
  request: ClientRequest,
  pieces: readonly Piece[],
  total: number,
  deadline: Deadline,
  onProgress: UploadProgressListener | undefined,
): Promise<void> {
  let sent = 0;
  onProgress?.({ sent, total });
  for await (const chunk of stream(pieces, deadline)) {
    if (request.destroyed) return;
    const taken = request.write(chunk, (error) => {
      if (error) return;
      sent += chunk.length;
      deadline.progress();
      onProgress?.({ sent, total });
    });
    if (!taken) await drained(request);
  }
  if (!request.destroyed) request.end();
}

/** Sends the form; the deadline counts from the last bytes sent or received. */
async function post(
  url: string,
  parts: readonly MultipartPart[],
  onProgress?: UploadProgressListener,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  const boundary = `----QuenorFormBoundary${randomBytes(12).toString('hex')}`;
  const { pieces, length } = await encode(parts, boundary);
  if (signal?.aborted) throw new RequestCancelledError(false);
  const headers = { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(length) };
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  const deadline = startDeadline(TRANSFER_LIMIT);
  let cancel = () => {};
  return new Promise<HttpResponse>((resolve, reject) => {
    const end = endOnce(deadline, resolve, reject, () => request.destroy());
    // As the phone's request: certain only of bytes not yet handed to the connection.
    let sent = 0;
    let answered = false;
    cancel = () => end.cancel(new RequestCancelledError(answered || sent >= length));
    signal?.addEventListener('abort', cancel);
    const request = send(url, { method: 'POST', headers }, (response) => {
      answered = true;
      end.answered();
      deadline.progress();
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        deadline.progress();
        chunks.push(chunk);
      });
      response.on('end', () => end.succeed({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', end.fail);
      response.on('close', () => {
        if (!response.complete) end.fail(new Error('The reply was cut off.'));
      });
    });
    request.on('error', end.fail);
    const heard: UploadProgressListener = (progress) => {
      sent = progress.sent;
      onProgress?.(progress);
    };
    writeBody(request, pieces, length, deadline, heard).catch(end.fail);
  }).finally(() => signal?.removeEventListener('abort', cancel));
}

export const multipartUpload: MultipartUpload = { post };
