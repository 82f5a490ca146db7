// Sending a geotag form to the upload service and judging its reply, shared by
// the standard and the linear geotag.
import { HttpError, type HttpResponse, isSuccessStatus, RequestCancelledError } from '@/platform/http';
import { readJson } from '@/platform/json';
import { type MultipartPart, multipartUpload, type UploadProgressListener } from '@/platform/multipartUpload';

export interface UploadMessages {
  noConnection: string;
  unreadable: string;
  failed: (status: number) => string;
}

export class GeoTagSubmissionError extends Error {
  /** The request went out and no clear answer came back: the service may have stored the geotag. */
  readonly uncertain: boolean;

  constructor(message: string, cause?: unknown, uncertain = false) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'GeoTagSubmissionError';
    this.uncertain = uncertain;
  }
}

export const UPLOAD_CANCELLED = 'Upload cancelled. The geotag was not sent.';
export const UPLOAD_CANCELLED_AFTER_BODY =
  'Upload cancelled after the whole geotag had gone out, so the portal may have stored it. It will be looked for on the portal before it is sent again.';

/** The user broke the upload off; `uncertain` when the whole geotag had gone out by then. */
export class UploadCancelledError extends GeoTagSubmissionError {
  constructor(cause: RequestCancelledError) {
    super(cause.bodySent ? UPLOAD_CANCELLED_AFTER_BODY : UPLOAD_CANCELLED, cause, cause.bodySent);
    this.name = 'UploadCancelledError';
  }
}

/**
 * Whether a failed upload may have reached the service all the same: the connection broke or
 * stalled after the request began, or a success status came with a reply that says nothing.
 * A refusal the service stated, and a failure before anything was sent, are certain.
 */
export function isUncertainUpload(error: unknown): boolean {
  return error instanceof HttpError || (error instanceof GeoTagSubmissionError && error.uncertain);
}

type ReplyObject = Record<string, unknown>;

// Arrays count as objects here, as they do in the service's own scripts.
const isReplyObject = (value: unknown): value is ReplyObject => typeof value === 'object' && value !== null;

/** The reply's `message` text (even when empty), else its `error` text, else none. */
export function getServerMessage(reply: unknown): string | undefined {
  if (!isReplyObject(reply)) return undefined;
  if (typeof reply.message === 'string') return reply.message;
  if (typeof reply.error === 'string') return reply.error;
  return undefined;
}

function isRejected(reply: unknown): boolean {
  return isReplyObject(reply) && (reply.success === false || reply.status === false || reply.status === 'error');
}

/** Fails unless the service accepted the geotag; gives the service's own message, empty when it gave none. */
export function judgeUploadReply(response: HttpResponse, messages: UploadMessages): string {
  let reply: unknown = null;
  const ok = isSuccessStatus(response.status);
  if (response.text.trim() !== '') {
    const json = readJson(response.text);
    if (!json.ok) throw new GeoTagSubmissionError(messages.unreadable, json.error, ok);
    reply = json.value;
  }
  if (!ok || isRejected(reply) || reply === null) {
    const serverMessage = getServerMessage(reply);
    const uncertain = ok && !isRejected(reply);
    throw new GeoTagSubmissionError(serverMessage ? serverMessage : messages.failed(response.status), undefined, uncertain);
  }
  return getServerMessage(reply) ?? '';
}

export async function sendGeoTagForm(
  url: string,
  parts: readonly MultipartPart[],
  messages: UploadMessages,
  onProgress?: UploadProgressListener,
  signal?: AbortSignal,
): Promise<string> {
  let response: HttpResponse;
  try {
    response = await multipartUpload.post(url, parts, onProgress, signal);
  } catch (error) {
    if (error instanceof RequestCancelledError) throw new UploadCancelledError(error);
    // A reply that broke off after its status line keeps the HTTP client's own error.
    if (error instanceof HttpError && !error.answered) throw new GeoTagSubmissionError(messages.noConnection, error, true);
    throw error;
  }
  return judgeUploadReply(response, messages);
}
