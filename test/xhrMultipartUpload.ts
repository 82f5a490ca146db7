// The upload binding of the phone and the browser, the form request over
// XMLHttpRequest, run in Jest: the request is the XMLHttpRequest over Node's
// HTTP client and the file parts are Blobs of the files' bytes (a Blob opened on the
// file itself keeps a file handle open after it was read, and with it the test worker).
import { readFile } from 'node:fs/promises';

import { postForm } from '@/platform/formRequest';
import { TRANSFER_LIMIT } from '@/platform/http';
import { localPathOfUri, type MultipartUpload } from '@/platform/multipartUpload.types';

import { NodeXmlHttpRequest } from './nodeXmlHttpRequest';

export * from '@/platform/multipartUpload.types';

Object.defineProperty(globalThis, 'XMLHttpRequest', { value: NodeXmlHttpRequest, configurable: true, writable: true });

export const multipartUpload: MultipartUpload = {
  async post(url, parts, onProgress, signal) {
    const form = new FormData();
    for (const part of parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, new Blob([await readFile(localPathOfUri(part.uri))], { type: part.contentType }), part.fileName);
    }
    return postForm(url, form, TRANSFER_LIMIT, onProgress, signal);
  },
};
