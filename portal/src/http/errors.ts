import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a message fit to show the user; every reply of this kind is JSON. */
export class PortalError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'PortalError';
  }
}

export const badRequest = (message: string) => new PortalError(400, message);
export const forbidden = (message: string) => new PortalError(403, message);
export const notFound = (message: string) => new PortalError(404, message);
export const conflict = (message: string) => new PortalError(409, message);
export const tooLarge = (message: string) => new PortalError(413, message);
export const unsupportedMedia = (message: string) => new PortalError(415, message);

/**
 * The body of every refusal. The app judges replies by `success` (and, for the
 * Inspecting Officials list and the tag data, by `status`), so both say false.
 */
export function errorBody(message: string): { success: false; status: false; message: string } {
  return { success: false, status: false, message };
}

const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON with the header Content-Type: application/json.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length.'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'The request has an invalid Content-Type header.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the geotag as a multipart form.'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_FILES_LIMIT: [413, 'The form has too many photo files.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many text fields.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'A photo file is too large.'],
  FST_PROTO_VIOLATION: [400, 'The form has a field whose name is not allowed.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The form ended before it was complete.'],
};

/** Turns any failure of a handler into a JSON reply; unexpected ones never show their details. */
export function replyWithError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  // The client went away, or was cut off, before its request was complete: no one waits for an answer.
  if (!request.raw.complete && request.raw.socket?.destroyed) {
    void reply.code(400).send(errorBody('The request ended before it was complete.'));
    return;
  }
  if (error instanceof PortalError) {
    void reply.code(error.statusCode).send(errorBody(error.message));
    return;
  }
  const code = (error as FastifyError).code;
  const known = code ? frameworkMessages[code] : undefined;
  if (known) {
    void reply.code(known[0]).send(errorBody(known[1]));
    return;
  }
  if (/multipart/i.test(error.message) || /Part terminated early/i.test(error.message)) {
    void reply.code(400).send(errorBody('The multipart form is malformed.'));
    return;
  }
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    void reply.code(status).send(errorBody('The request could not be read.'));
    return;
  }
  request.log.error({ err: error }, 'unexpected failure');
  console.error(`Unexpected failure on ${request.method} ${request.url.split('?')[0]}:`, error);
  void reply.code(500).send(errorBody('The portal failed to handle this request.'));
}

const clientErrorReplies: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
};

/**
 * A request that is not HTTP the server can read, such as one whose body runs on
 * past its Content-Length: the refusal is JSON like every other, and the
 * connection closes, since what follows on it cannot be trusted.
 */
export function replyToClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, reason, message] = clientErrorReplies[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'The request is not valid HTTP; its body may not match its Content-Length.',
    ];
    const body = JSON.stringify(errorBody(message));
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
