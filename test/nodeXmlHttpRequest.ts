// XMLHttpRequest over Node's HTTP client, for tests of code written against the
// request API of the phone and the browser. It sends a FormData body over a real
// connection and fires the events of the XMLHttpRequest standard in its order:
// upload progress as the socket takes the body (a slow reader holds it back),
// the end of the upload, then the states and progress of the reply; a failure
// or `abort()` ends in `error` or `abort`. Only what a multipart POST needs is
// here: no synchronous mode, request headers, redirects or `timeout`.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

const CHUNK_BYTES = 64 * 1024;

type Handler = ((event: ProgressEventLike) => void) | null;

export interface ProgressEventLike {
  type: string;
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

/** The progress event handlers that the request and its upload both have. */
class ProgressEventHandlers {
  onloadstart: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onloadend: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
}

class NodeXmlHttpRequestUpload extends ProgressEventHandlers {
  get hasListeners(): boolean {
    return [this.onloadstart, this.onprogress, this.onload, this.onloadend, this.onerror, this.onabort, this.ontimeout].some(Boolean);
  }
}

function fire(target: object, type: string, loaded = 0, total = 0, lengthComputable = total > 0): void {
  const handler = (target as Record<string, unknown>)[`on${type}`];
  if (typeof handler === 'function') handler.call(target, { type, lengthComputable, loaded, total });
}

export class NodeXmlHttpRequest extends ProgressEventHandlers {
  static readonly UNSENT = UNSENT;
  static readonly OPENED = OPENED;
  static readonly HEADERS_RECEIVED = HEADERS_RECEIVED;
  static readonly LOADING = LOADING;
  static readonly DONE = DONE;

  readonly upload = new NodeXmlHttpRequestUpload();
  readyState = UNSENT;
  status = 0;
  responseType = '';
  responseText = '';

  onreadystatechange: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private sending = false;
  private uploadComplete = false;
  private request: ClientRequest | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(OPENED);
  }

  send(body: FormData): void {
    if (this.readyState !== OPENED || this.sending) throw new Error('The request is not open.');
    this.sending = true;
    this.uploadComplete = false;
    // Node's fetch Response writes the form as a browser does, boundary and all.
    const encoded = new Response(body);
    const contentType = encoded.headers.get('content-type') ?? 'application/octet-stream';
    void encoded.arrayBuffer().then((bytes) => this.transmit(Buffer.from(bytes), contentType));
    fire(this, 'loadstart');
  }

  abort(): void {
    this.request?.destroy();
    this.request = null;
    if ((this.readyState === OPENED && this.sending) || this.readyState === HEADERS_RECEIVED || this.readyState === LOADING) {
      this.requestError('abort');
    }
    if (this.readyState === DONE) this.readyState = UNSENT;
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private transmit(body: Buffer, contentType: string): void {
    if (!this.sending) return;
    const total = body.length;
    if (this.upload.hasListeners) fire(this.upload, 'loadstart', 0, total);
    const request = httpRequest(this.url, {
      method: this.method,
      headers: { 'Content-Type': contentType, 'Content-Length': String(total) },
    });
    this.request = request;
    request.on('response', (response) => this.receive(response, total));
    request.on('error', () => {
      if (this.request === request) this.requestError('error');
    });
    let sent = 0;
    const writeFrom = (offset: number) => {
      while (offset < total) {
        const chunk = body.subarray(offset, offset + CHUNK_BYTES);
        offset += chunk.length;
        const taken = request.write(chunk, (error) => {
          if (error || this.request !== request || this.uploadComplete) return;
          sent += chunk.length;
          if (sent < total) fire(this.upload, 'progress', sent, total);
          else this.completeUpload(total);
        });
        if (!taken) {
          request.once('drain', () => writeFrom(offset));
          return;
        }
      }
      request.end();
    };
    writeFrom(0);
  }

  private completeUpload(total: number): void {
    if (this.uploadComplete) return;
    this.uploadComplete = true;
    if (!this.upload.hasListeners) return;
    fire(this.upload, 'progress', total, total);
    fire(this.upload, 'load', total, total);
    fire(this.upload, 'loadend', total, total);
  }

  private receive(response: IncomingMessage, bodyLength: number): void {
    const request = this.request;
    // A server may answer before it has read the whole body; the upload ends there.
    this.completeUpload(bodyLength);
    this.status = response.statusCode ?? 0;
    this.setState(HEADERS_RECEIVED);
    const length = Number(response.headers['content-length'] ?? 0);
    const chunks: Buffer[] = [];
    let received = 0;
    response.on('data', (chunk: Buffer) => {
      if (this.request !== request) return;
      chunks.push(chunk);
      received += chunk.length;
      if (this.readyState === HEADERS_RECEIVED) this.readyState = LOADING;
      this.onreadystatechange?.();
      fire(this, 'progress', received, length);
    });
    response.on('end', () => {
      if (this.request !== request) return;
      this.request = null;
      this.sending = false;
      this.responseText = Buffer.concat(chunks).toString('utf8');
      this.setState(DONE);
      fire(this, 'load', received, length);
      fire(this, 'loadend', received, length);
    });
    response.on('close', () => {
      if (this.request === request && !response.complete) this.requestError('error');
    });
  }

  /** The standard's request error steps: the request ends with `error` or `abort`, on the upload first while it was under way. */
  private requestError(event: 'error' | 'abort'): void {
    this.request?.destroy();
    this.request = null;
    this.sending = false;
    this.status = 0;
    this.responseText = '';
    this.setState(DONE);
    if (!this.uploadComplete) {
      this.uploadComplete = true;
      if (this.upload.hasListeners) {
        fire(this.upload, event);
        fire(this.upload, 'loadend');
      }
    }
    fire(this, event);
    fire(this, 'loadend');
  }
}
