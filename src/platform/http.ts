// HTTP client for the portal and the upload service. React Native's fetch has
// no time-out of its own on Android, so every request carries a deadline: a
// JSON request must be answered, body and all, within its limit; a file
// transfer may take as long as it needs while its bytes keep moving.
import { type Deadline, startDeadline, type TimeLimit } from './deadline';

export type { Deadline, TimeLimit } from './deadline';
export { startDeadline } from './deadline';

export const JSON_REQUEST_LIMIT: TimeLimit = { ms: 30_000, fromLastProgress: false };
/** Uploads and downloads of photo files. */
export const TRANSFER_LIMIT: TimeLimit = { ms: 180_000, fromLastProgress: true };

export interface HttpResponse {
  status: number;
  text: string;
}

/** `interrupted`: the server answered, but the connection broke off during its reply. */
export type HttpFailure = 'timeout' | 'network' | 'interrupted';

const FAILURE_MESSAGES: Record<HttpFailure, string> = {
  timeout: 'The server took too long to answer. Check your connection and try again.',
  network: 'Unable to reach the server. Check your connection and try again.',
  interrupted: 'The connection broke off while the server was answering. Check your connection and try again.',
};

export class HttpError extends Error {
  readonly failure: HttpFailure;
  /** The status line of the reply had arrived: the failure came while the reply was read. */
  readonly answered: boolean;

  constructor(failure: HttpFailure, cause: unknown, answered = failure === 'interrupted') {
    super(FAILURE_MESSAGES[failure], { cause });
    this.name = 'HttpError';
    this.failure = failure;
    this.answered = answered;
  }
}

/**
 * The request was broken off on purpose. `bodySent`: the whole body may have gone out (or the
 * reply had begun), so the server may have taken it; false only when some of it was certainly
 * still unsent.
 */
export class RequestCancelledError extends Error {
  readonly bodySent: boolean;

  constructor(bodySent: boolean) {
    super(bodySent ? 'The request was cancelled after its body was sent.' : 'The request was cancelled before its body was sent.');
    this.name = 'RequestCancelledError';
    this.bodySent = bodySent;
  }
}

/** The failure of a request under a deadline: a time-out once the deadline passed, else a broken connection. */
export function transferFailure(deadline: Deadline, answered: boolean, cause: unknown): HttpError {
  if (deadline.expired) return new HttpError('timeout', cause, answered);
  return new HttpError(answered ? 'interrupted' : 'network', cause, answered);
}

/** How a request under a deadline ends, once: with its reply or with a failure. */
export interface RequestEnd {
  /** The status line arrived: a failure from now on is one of the reply. */
  answered(): void;
  succeed(response: HttpResponse): void;
  fail(cause: unknown): void;
  /** Ends with this error as it stands, breaking the transfer off. */
  cancel(error: Error): void;
}

/** The end of a request under the deadline; `stop` breaks the transfer off when it fails or the deadline runs out. */
export function endOnce(
  deadline: Deadline,
  resolve: (response: HttpResponse) => void,
  reject: (error: Error) => void,
  stop: () => void,
): RequestEnd {
  let ended = false;
  let answered = false;
  const end = () => {
    if (ended) return false;
    ended = true;
    deadline.clear();
    return true;
  };
  const requestEnd: RequestEnd = {
    answered: () => {
      answered = true;
    },
    succeed: (response) => {
      if (end()) resolve(response);
    },
    fail: (cause) => {
      if (!end()) return;
      reject(transferFailure(deadline, answered, cause));
      stop();
    },
    cancel: (error) => {
      if (!end()) return;
      reject(error);
      stop();
    },
  };
  deadline.signal.addEventListener('abort', () => requestEnd.fail(new Error('The transfer made no progress within its deadline.')));
  return requestEnd;
}

export interface HttpClient {
  postJson(url: string, body: unknown): Promise<HttpResponse>;
  get(url: string, query?: Record<string, string>): Promise<HttpResponse>;
}

/** A status from 200 to 299: the only ones whose reply the app takes as an answer. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes the UTF-8 bytes of every character but the ASCII letters, digits and - _ . ! ~ * ' ( ).
 * A lone surrogate has no UTF-8 form; it is written as U+FFFD, as a text encoder would, instead of throwing.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export function withQuery(url: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** Sends the request and reads the whole reply as text, both within the deadline of the limit. */
async function fetchWithDeadline(url: string, init: RequestInit, limit: TimeLimit): Promise<HttpResponse> {
  const deadline = startDeadline(limit);
  let answered = false;
  try {
    const response = await fetch(url, { ...init, signal: deadline.signal });
    answered = true;
    return { status: response.status, text: await response.text() };
  } catch (error) {
    throw transferFailure(deadline, answered, error);
  } finally {
    deadline.clear();
  }
}

export function createHttpClient(limit: TimeLimit): HttpClient {
  const send = (url: string, init: RequestInit) => fetchWithDeadline(url, init, limit);
  return {
    postJson: (url, body) =>
      send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    get: (url, query = {}) => send(withQuery(url, query), { method: 'GET' }),
  };
}

export const httpClient: HttpClient = createHttpClient(JSON_REQUEST_LIMIT);
