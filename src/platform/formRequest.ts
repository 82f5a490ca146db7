// A multipart form sent with XMLHttpRequest, the one request API of both the
// phone and the browser that reports the bytes it has sent as well as those
// it has received: the deadline counts from the last of either.
import { type HttpResponse, startDeadline, type TimeLimit, transferFailure } from './http';

export function postForm(url: string, form: FormData, limit: TimeLimit): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const deadline = startDeadline(limit);
    let answered = false;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      deadline.clear();
      finish();
    };
    const fail = (cause: Error) => settle(() => reject(transferFailure(deadline, answered, cause)));
    const moved = () => deadline.progress();

    deadline.signal.addEventListener('abort', () => {
      fail(new Error('The upload made no progress within its deadline.'));
      request.abort();
    });
    request.upload.onprogress = moved;
    request.onprogress = moved;
    request.onreadystatechange = () => {
      // A failure moves straight to DONE; only these two states mean the status line arrived.
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED || request.readyState === XMLHttpRequest.LOADING) {
        answered = true;
      }
      moved();
    };
    request.onload = () =>
      settle(() => resolve({ status: request.status, text: typeof request.responseText === 'string' ? request.responseText : '' }));
    request.onerror = () => fail(new Error(answered ? 'The reply of the upload broke off.' : 'The upload request failed.'));
    request.onabort = () => fail(new Error('The upload request was aborted.'));
    request.ontimeout = () => fail(new Error('The upload request timed out.'));
    request.open('POST', url);
    request.responseType = 'text';
    request.send(form);
  });
}
