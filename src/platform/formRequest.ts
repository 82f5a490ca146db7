// A multipart form sent with XMLHttpRequest, the one request API of both the
// phone and the browser that reports the bytes it has sent as well as those
// it has received: the deadline counts from the last of either.
import { endOnce, type HttpResponse, startDeadline, type TimeLimit } from './http';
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

export function postForm(url: string, form: FormData, limit: TimeLimit, onProgress?: UploadProgressListener): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const deadline = startDeadline(limit);
    const end = endOnce(deadline, resolve, reject, () => request.abort());
    const moved = () => deadline.progress();
    const report = uploadProgressReporter(onProgress);

    request.upload.onloadstart = (event) => {
      if (event.lengthComputable) report(0, event.total);
    };
    request.upload.onprogress = (event) => {
      moved();
      if (event.lengthComputable) report(event.loaded, event.total);
    };
    // The phone's request reports its last bytes as progress; the browser's also ends the body with `load`.
    request.upload.onload = (event) => {
      if (event.lengthComputable) report(event.total, event.total);
    };
    request.onprogress = moved;
    request.onreadystatechange = () => {
      // A failure moves straight to DONE; only these two states mean the status line arrived.
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED || request.readyState === XMLHttpRequest.LOADING) {
        end.answered();
      }
      moved();
    };
    request.onload = () =>
      end.succeed({ status: request.status, text: typeof request.responseText === 'string' ? request.responseText : '' });
    request.onerror = () => end.fail(new Error('The upload request failed.'));
    request.onabort = () => end.fail(new Error('The upload request was aborted.'));
    request.ontimeout = () => end.fail(new Error('The upload request timed out.'));
    request.open('POST', url);
    request.responseType = 'text';
    request.send(form);
  });
}
