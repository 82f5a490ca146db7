import { createHash } from 'node:crypto';
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';

import { badRequest, PortalError, tooLarge, unsupportedMedia } from '../http/errors.js';
import { detectImageType, IMAGE_SIGNATURE_LENGTH, type ImageType } from './imageType.js';
import type { PhotoStore } from './photoStore.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_TEXT_FIELD_BYTES = 256 * 1024;
/** The longest boundary multipart forms allow (RFC 2046); the parser fails on a much longer one. */
const MAX_BOUNDARY_LENGTH = 70;

export interface FormShape {
  textFields: readonly string[];
  /** File fields that may come once each. */
  singleFiles: readonly string[];
  /** A file field that may repeat, in order. */
  repeatedFile?: string;
  maxFiles: number;
}

export interface ReceivedFile {
  field: string;
  clientName: string;
  tempPath: string;
  size: number;
  sha256: string;
  image: ImageType;
}

export interface ReceivedForm {
  fields: Map<string, string>;
  files: ReceivedFile[];
}

/**
 * What is wrong with a client's file name, if anything. The portal never uses
 * it as a path, but a name that looks like one is refused outright.
 */
function fileNameProblem(name: string | undefined): string | undefined {
  if (!name) return 'is empty';
  if (name.length > 255) return 'is longer than 255 characters';
  if (/[/\\]/.test(name) || name.includes('..')) return 'contains path characters';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'contains control characters';
  return undefined;
}

async function drain(stream: Readable): Promise<void> {
  stream.resume();
  if (!stream.readableEnded) {
    await once(stream, 'end').catch(() => undefined);
  }
}

async function writeChunk(out: WriteStream, chunk: Buffer): Promise<void> {
  if (!out.write(chunk)) {
    await once(out, 'drain');
  }
}

/** Streams one photo part into a temporary file, checking its format and size on the way. */
async function savePhoto(part: MultipartFile, tempPath: string): Promise<ReceivedFile> {
  const hash = createHash('sha256');
  const out = createWriteStream(tempPath, { flags: 'wx' });
  // A write still in flight when the stream is destroyed fails too; the file must go all the same.
  let writeError: unknown;
  out.on('error', (error) => {
    writeError ??= error;
  });
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  let head = Buffer.alloc(0);
  let image: ImageType | undefined;
  let refused: PortalError | undefined;
  let size = 0;
  const notImage = () =>
    unsupportedMedia(size === 0 ? `The file of "${part.fieldname}" is empty.` : `The file of "${part.fieldname}" is not a JPEG, PNG or WebP image.`);
  const write = async (chunk: Buffer) => {
    hash.update(chunk);
    await writeChunk(out, chunk);
  };
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (refused) continue;
      if (image) {
        await write(chunk);
        continue;
      }
      head = Buffer.concat([head, chunk]);
      if (head.length >= IMAGE_SIGNATURE_LENGTH) {
        image = detectImageType(head);
        if (image) await write(head);
        else refused = notImage();
      }
    }
    if (!refused && !image) {
      image = detectImageType(head);
      if (image) await write(head);
      else refused = notImage();
    }
    if (part.file.truncated) {
      refused = tooLarge(`The file of "${part.fieldname}" is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`);
    }
  } catch (error) {
    // The form broke off while this file was arriving.
    out.destroy();
    await closed;
    rmSync(tempPath, { force: true });
    throw error;
  }
  out.end();
  await closed;
  if (writeError !== undefined || refused || !image) {
    rmSync(tempPath, { force: true });
    throw writeError ?? refused ?? notImage();
  }
  return { field: part.fieldname, clientName: part.filename, tempPath, size, sha256: hash.digest('hex'), image };
}

export function discardReceived(files: readonly ReceivedFile[]): void {
  for (const file of files) {
    rmSync(file.tempPath, { force: true });
  }
}

/**
 * Reads a multipart geotag form. Photos go to temporary files; the first
 * problem found is kept while the rest of the form is read off, so the client
 * gets a clear answer instead of a broken connection. On any failure the
 * temporary files are gone before this throws.
 */
export async function receiveForm(request: FastifyRequest, shape: FormShape, store: PhotoStore): Promise<ReceivedForm> {
  if (!request.isMultipart()) {
    throw unsupportedMedia('Send the geotag as a multipart form.');
  }
  const boundary = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(request.headers['content-type'] ?? '');
  if ((boundary?.[1] ?? boundary?.[2] ?? '').length > MAX_BOUNDARY_LENGTH) {
    throw badRequest(`The multipart boundary is longer than ${MAX_BOUNDARY_LENGTH} characters.`);
  }
  const fields = new Map<string, string>();
  const files: ReceivedFile[] = [];
  let problem: PortalError | undefined;
  const keep = (error: PortalError) => {
    problem ??= error;
  };
  const knownFile = (name: string) => shape.singleFiles.includes(name) || name === shape.repeatedFile;

  const parts: AsyncIterable<Multipart> = request.parts({
    limits: {
      fileSize: MAX_PHOTO_BYTES,
      // Room for a file sent in a wrong field, so that it is named in the answer.
      files: shape.maxFiles + 2,
      fields: shape.textFields.length + 4,
      parts: shape.textFields.length + shape.maxFiles + 6,
      fieldSize: MAX_TEXT_FIELD_BYTES,
      fieldNameSize: 100,
    },
    // Keep the client's file name whole, so that a name with a path in it is seen and refused.
    preservePath: true,
    defParamCharset: 'utf8',
    throwFileSizeLimit: false,
  } as Parameters<FastifyRequest['parts']>[0]);

  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (problem) {
          await drain(part.file);
        } else if (!knownFile(part.fieldname)) {
          keep(badRequest(shape.textFields.includes(part.fieldname) ? `"${part.fieldname}" must be a text field, not a file.` : `The form has an unexpected file part "${part.fieldname}".`));
          await drain(part.file);
        } else if (part.fieldname !== shape.repeatedFile && files.some((file) => file.field === part.fieldname)) {
          keep(badRequest(`The form has more than one "${part.fieldname}" part.`));
          await drain(part.file);
        } else if (files.length >= shape.maxFiles) {
          keep(tooLarge(`The form has more than ${shape.maxFiles} photo files.`));
          await drain(part.file);
        } else if (fileNameProblem(part.filename)) {
          keep(badRequest(`The file name of "${part.fieldname}" ${fileNameProblem(part.filename)}.`));
          await drain(part.file);
        } else {
          try {
            files.push(await savePhoto(part, store.newIncomingPath()));
          } catch (error) {
            if (!(error instanceof PortalError)) throw error;
            keep(error);
            await drain(part.file);
          }
        }
        continue;
      }
      if (problem) continue;
      if (part.fieldnameTruncated || !shape.textFields.includes(part.fieldname)) {
        keep(badRequest(knownFile(part.fieldname) ? `"${part.fieldname}" must be a photo file part.` : `The form has an unexpected field "${part.fieldname}".`));
      } else if (fields.has(part.fieldname)) {
        keep(badRequest(`The form has more than one "${part.fieldname}" field.`));
      } else if (part.valueTruncated) {
        keep(tooLarge(`The field "${part.fieldname}" is longer than ${MAX_TEXT_FIELD_BYTES / 1024} KB.`));
      } else {
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
      }
    }
  } catch (error) {
    discardReceived(files);
    throw error;
  }
  if (problem) {
    discardReceived(files);
    throw problem;
  }
  return { fields, files };
}
