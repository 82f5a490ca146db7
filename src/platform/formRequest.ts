// A multipart form sent with XMLHttpRequest, the one request API of both the
// phone and the browser that reports the bytes it has sent as well as those
// it has received: the deadline counts from the last of either.
import { endOnce, type HttpResponse, startDeadline, type TimeLimit } from './http';

export function postForm(url: string, form: FormData, limit: TimeLimit): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const deadline = startDeadline(limit);
    const end = endOnce(deadline, resolve, reject, () => request.abort());
    const moved = () => deadline.progress();

    request.upload.onprogress = moved;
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
