// Multipart upload in Node, for tests and the upload benchmark. The body is
// streamed from the files on disk in large chunks, the way the phone's
// networking layer sends it: Node's FormData reads Blobs from disk in small
// pieces and is several times slower than curl for photos of a few megabytes.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import { type Deadline, fetchWithDeadline, TRANSFER_LIMIT } from '../http';
import { localPathOfUri, type MultipartPart, type MultipartUpload } from '../multipartUpload.types';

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

// Each chunk is asked for when the connection has taken the one before: that is the upload's progress.
async function* stream(pieces: readonly Piece[], deadline: Deadline): AsyncGenerator<Buffer> {
  for (const piece of pieces) {
    if (Buffer.isBuffer(piece)) {
      deadline.progress();
      yield piece;
    } else {
      for await (const chunk of createReadStream(piece.path, { highWaterMark: CHUNK_BYTES })) {
        deadline.progress();
        yield chunk as Buffer;
      }
    }
  }
}

async function post(url: string, parts: readonly MultipartPart[]) {
  const boundary = `----QuenorFormBoundary${randomBytes(12).toString('hex')}`;
  const { pieces, length } = await encode(parts, boundary);
  const init = (deadline: Deadline) =>
    ({
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(length) },
      body: stream(pieces, deadline),
      duplex: 'half',
    }) as unknown as RequestInit;
  return fetchWithDeadline(url, init, TRANSFER_LIMIT);
}

export const multipartUpload: MultipartUpload = { post };
