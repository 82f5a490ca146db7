// HTTP client for the portal and the upload service. React Native's fetch has
// no time-out of its own on Android, so every request carries a deadline that
// covers the whole exchange, reply body included.

export const JSON_REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_REQUEST_TIMEOUT_MS = 180_000;

export interface HttpResponse {
  status: number;
  text: string;
}

export type HttpFailure = 'timeout' | 'network';

const FAILURE_MESSAGES: Record<HttpFailure, string> = {
  timeout: 'The server took too long to answer. Check your connection and try again.',
  network: 'Unable to reach the server. Check your connection and try again.',
};

export class HttpError extends Error {
  readonly failure: HttpFailure;

  constructor(failure: HttpFailure, cause: unknown) {
    super(FAILURE_MESSAGES[failure], { cause });
    this.name = 'HttpError';
    this.failure = failure;
  }
}

export interface HttpClient {
  postJson(url: string, body: unknown): Promise<HttpResponse>;
  get(url: string, query?: Record<string, string>): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  timeoutMs: number;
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

export async function requestWithDeadline(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text };
  } catch (error) {
    throw new HttpError(timedOut ? 'timeout' : 'network', error);
  } finally {
    clearTimeout(timer);
  }
}

export function createHttpClient({ timeoutMs }: HttpClientOptions): HttpClient {
  return {
    postJson: (url, body) =>
      requestWithDeadline(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        timeoutMs,
      ),
    get: (url, query = {}) => requestWithDeadline(withQuery(url, query), { method: 'GET' }, timeoutMs),
  };
}

export const httpClient: HttpClient = createHttpClient({ timeoutMs: JSON_REQUEST_TIMEOUT_MS });
