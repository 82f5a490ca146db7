// A multipart form sent with XMLHttpRequest, the one request API of both the
// phone and the browser that reports the bytes it has sent as well as those
// it has received: the deadline counts from the last of either. An abort
// signal breaks the request off, telling whether the body may have gone out.
import { endOnce, type HttpResponse, RequestCancelledError, startDeadline, type TimeLimit } from './http';
import type { UploadProgressListener } from './multipartUpload.types';

/** Passes on the body's progress when its size is known, never going back. */
export function uploadProgressReporter(onProgress: UploadProgressListener | undefined) {
  let sent = -1;
  return (loaded: number, total: number) => {
    if (!onProgress || !(total > 0)) return;
    const next = Math.min(Math.max(loaded, 0), total);
    if (next <= sent) return;
    sent = next;
    onProgress({ sent, total });
  };
}

/**
 * Whether some of the body is certainly still unsent: only while its size is known and fewer
 * bytes than that were reported. Before any report nothing is certain, as the phone's request
 * reports no start.
 */
function bodyWatch() {
  let sent = 0;
  let total = -1;
  let done = false;
  return {
    moved(loaded: number, size: number) {
      if (!(size > 0)) return;
      total = size;
      sent = Math.max(sent, loaded);
    },
    finished() {
      done = true;
    },
    get partlyUnsent() {
      return !done && total > 0 && sent < total;
    },
  };
}

export function postForm(
  url: string,
  form: FormData,
  limit: TimeLimit,
  onProgress?: UploadProgressListener,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  if (signal?.aborted) return Promise.reject(new RequestCancelledError(false));
  let cancel = () => {};
  return new Promise<HttpResponse>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const deadline = startDeadline(limit);
    const end = endOnce(deadline, resolve, reject, () => request.abort());
    const moved = () => deadline.progress();
    const report = uploadProgressReporter(onProgress);
    const body = bodyWatch();
    const progress = (loaded: number, total: number) => {
      body.moved(loaded, total);
      report(loaded, total);
    };

    request.upload.onloadstart = (event) => {
      if (event.lengthComputable) progress(0, event.total);
    };
    request.upload.onprogress = (event) => {
      moved();
      if (event.lengthComputable) progress(event.loaded, event.total);
    };
    // The phone's request reports its last bytes as progress; the browser's also ends the body with `load`.
    request.upload.onload = (event) => {
      body.finished();
      if (event.lengthComputable) progress(event.total, event.total);
    };
    request.onprogress = moved;
    request.onreadystatechange = () => {
      // A failure moves straight to DONE; only these two states mean the status line arrived.
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED || request.readyState === XMLHttpRequest.LOADING) {
        body.finished();
        end.answered();
      }
      moved();
    };
    cancel = () => end.cancel(new RequestCancelledError(!body.partlyUnsent));
    signal?.addEventListener('abort', cancel);
    request.onload = () =>
      end.succeed({ status: request.status, text: typeof request.responseText === 'string' ? request.responseText : '' });
    request.onerror = () => end.fail(new Error('The upload request failed.'));
    request.onabort = () => end.fail(new Error('The upload request was aborted.'));
    request.ontimeout = () => end.fail(new Error('The upload request timed out.'));
    request.open('POST', url);
    request.responseType = 'text';
    request.send(form);
  }).finally(() => signal?.removeEventListener('abort', cancel));
}
