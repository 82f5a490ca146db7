/*
 * Sends forms through postForm to local servers that read slowly, answer in pieces, fall silent or
 * drop the connection, and compares what the caller gets: progress, a reply or an HttpError. The
 * progress filter is first checked by itself on plain figures. postForm looks up the global
 * XMLHttpRequest when it is called, so the class set in beforeAll has to be there before the first
 * form goes out. Servers started with aServer share one list that afterEach closes and empties,
 * while the slow upload server is opened and closed by its own group.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { closedAddress } from '../../test/httpServer';
import { NodeXmlHttpRequest } from '../../test/nodeXmlHttpRequest';
import { settlesWithin } from '../../test/settlesWithin';
import { type SlowUploadServer, startSlowUploadServer } from '../../test/slowUploadServer';
import { postForm, uploadProgressReporter } from './formRequest';
import { HttpError, TRANSFER_LIMIT, type TimeLimit } from './http';
import type { UploadProgress } from './multipartUpload.types';

describe("the progress the phone's and the browser's request report", () => {
  it.each<[string, [number, number][], UploadProgress[]]>([
    ['passes each new figure on', [[0, 100], [40, 100], [100, 100]], [{ sent: 0, total: 100 }, { sent: 40, total: 100 }, { sent: 100, total: 100 }]],
    ['drops a repeat and a figure that went back', [[50, 100], [50, 100], [30, 100], [60, 100]], [{ sent: 50, total: 100 }, { sent: 60, total: 100 }]],
    ['drops figures of a body of unknown size', [[10, -1], [10, 0], [20, 100]], [{ sent: 20, total: 100 }]],
    ['keeps a figure within the body', [[150, 100]], [{ sent: 100, total: 100 }]],
  ])('%s', (_case, events, expected) => {
    const heard: UploadProgress[] = [];
    // The filter remembers the last figure it passed on and starts at -1, so a first figure of 0
    // counts as new. In the second case 50 goes through, 50 and 30 are not above it, and 60 is; in
    // the last, 150 of 100 is cut to 100.
    const report = uploadProgressReporter((progress) => heard.push(progress));
    for (const [loaded, total] of events) report(loaded, total);
    expect(heard).toEqual(expected);
  });
});

// The form request runs here over an XMLHttpRequest that sends through Node's own
// HTTP client to servers on 127.0.0.1.
beforeAll(() => {
  Object.defineProperty(globalThis, 'XMLHttpRequest', { value: NodeXmlHttpRequest, configurable: true, writable: true });
});
afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

function aForm(photoBytes: number): FormData {
  const form = new FormData();
  form.append('location', 'Ward 4');
  form.append('pic', new Blob([randomBytes(photoBytes)], { type: 'image/jpeg' }), 'site.jpg');
  return form;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A server on 127.0.0.1 that answers as `handler` says; `closed` tells when a request's connection went away. */
async function startServer(handler: Handler) {
  const closed: Promise<void>[] = [];
  const server = createServer((request, response) => {
    closed.push(new Promise((resolve) => response.on('close', () => resolve())));
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload`,
    closed,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and some handlers here never finish their
        // reply, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let servers: { close(): Promise<void> }[] = [];
async function aServer(handler: Handler) {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/** Reads the whole body, then answers with `status` and `text`, written in `pieces` with `pause` ms between them. */
const answerAfterBody =
  (status: number, text: string, { pieces = 1, pause = 0 } = {}): Handler =>
  (request, response) => {
    request.resume();
    request.on('end', async () => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // Rounding up keeps the number of writes within `pieces`: 429 characters in 8 pieces give a
      // size of 54, so seven full slices and one of 51.
      const size = Math.ceil(text.length / pieces);
      for (let at = 0; at < text.length; at += size) {
        await sleep(pause);
        response.write(text.slice(at, at + size));
      }
      response.end();
    });
  };

/**
 * Both handlers go to one then(), so the error made on success passes the second one by and fails
 * the test instead of being returned as the awaited failure.
 */
const rejection = (promise: Promise<unknown>) => promise.then(() => Promise.reject(new Error('It succeeded.')), (error: unknown) => error);

describe('a form sent with XMLHttpRequest', () => {
  let slow: SlowUploadServer;
  beforeEach(async () => {
    slow = await startSlowUploadServer(5, { success: true, message: 'Geotag saved.' });
  });
  afterEach(() => slow.close());

  it('reports the body as the server takes it, in order and never back, whole before the reply', async () => {
    const reports: UploadProgress[] = [];
    // The 8 MiB photo has to exceed what the sockets buffer, or the whole body could count as sent
    // while the server holds its reading.
    const sending = postForm(slow.url, aForm(8 << 20), TRANSFER_LIMIT, (progress) => reports.push(progress));

    // While the server reads nothing, only the sockets' buffers fill: the reports stop short of the body.
    while (slow.received === 0) await sleep(5);
    slow.holdReading();
    // Starting at -1 forces at least one wait; the loop then ends once 250 ms have passed without
    // a new report.
    let count = -1;
    while (count !== reports.length) {
      count = reports.length;
      await sleep(250);
    }
    const whileHeld = reports.at(-1)!;
    expect(whileHeld.sent).toBeLessThan(whileHeld.total);
    slow.resumeReading();

    const length = await slow.bodyRead();
    await sleep(50);
    expect(reports.at(-1)).toEqual({ sent: length, total: length });
    slow.release();
    await expect(sending).resolves.toEqual({ status: 200, text: '{"success":true,"message":"Geotag saved."}' });

    expect(reports[0]).toEqual({ sent: 0, total: length });
    expect(reports.every((report, index) => index === 0 || report.sent > reports[index - 1]!.sent)).toBe(true);
    // Two figures strictly between nothing and the whole are asked for, since a bare start and end
    // would also pass the check for rising order.
    expect(reports.filter((report) => report.sent > 0 && report.sent < length).length).toBeGreaterThanOrEqual(2);
  });

  it('goes on past its limit while the body keeps moving', async () => {
    // The server reads slowly for well over the limit, then takes the rest at once.
    const server = await aServer((request, response) => {
      const started = Date.now();
      request.on('data', () => {
        // For the first 1200 ms, twice the limit, each chunk stops the reading for 10 ms; after
        // that the rest flows unhindered, so that the test ends soon.
        if (Date.now() - started >= 1200) return;
        request.pause();
        setTimeout(() => request.resume(), 10);
      });
      request.on('end', () => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}'));
    });
    const limit: TimeLimit = { ms: 600, fromLastProgress: true };
    const started = Date.now();
    await expect(postForm(server.url, aForm(24 << 20), limit)).resolves.toEqual({ status: 200, text: '{"success":true}' });
    expect(Date.now() - started).toBeGreaterThan(limit.ms);
  });
});

describe('the reply to a form', () => {
  it.each([
    [500, '{"success":false,"message":"Server error"}'],
    [404, '<html>Not Found</html>'],
    [201, '{"success":true}'],
  ])('with status %s is handed over as it came, for the caller to judge', async (status, text) => {
    const server = await aServer(answerAfterBody(status, text));
    await expect(postForm(server.url, aForm(1000), TRANSFER_LIMIT)).resolves.toEqual({ status, text });
  });

  it('may take longer than the limit while its bytes keep coming', async () => {
    const text = JSON.stringify({ success: true, message: 'x'.repeat(400) });
    // A pause precedes every piece, so the reply takes about 800 ms against a limit of 500, while
    // the gaps between pieces stay far below it.
    const server = await aServer(answerAfterBody(200, text, { pieces: 8, pause: 100 }));
    await expect(postForm(server.url, aForm(1000), { ms: 500, fromLastProgress: true })).resolves.toEqual({ status: 200, text });
  });
});

describe('a form that does not get through', () => {
  it('fails as a network failure, unanswered, when nothing listens', async () => {
    const error = await rejection(postForm(await closedAddress(), aForm(1000), TRANSFER_LIMIT));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ failure: 'network', answered: false, message: 'Unable to reach the server. Check your connection and try again.' });
  });

  it('fails as a network failure, unanswered, when the server drops the connection during the upload', async () => {
    // The socket goes at the first chunk of the 4 MiB, before any status line, so the failure
    // counts as network and not as interrupted.
    const server = await aServer((request) => request.once('data', () => request.socket.destroy()));
    const error = await rejection(postForm(server.url, aForm(4 << 20), TRANSFER_LIMIT));
    expect(error).toMatchObject({ failure: 'network', answered: false });
  });

  it('fails as broken off, answered, when the reply stops after its status line', async () => {
    const server = await aServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // Only 11 of the 100 promised bytes are written, and the socket is destroyed in the
        // write's callback: cut earlier, the status line might not get out and the failure would
        // be a network one.
        response.write('{"success":', () => response.socket?.destroy());
      });
    });
    const error = await rejection(postForm(server.url, aForm(1000), TRANSFER_LIMIT));
    expect(error).toMatchObject({
      failure: 'interrupted',
      answered: true,
      message: 'The connection broke off while the server was answering. Check your connection and try again.',
    });
  });

  it.each<[string, Handler]>([
    ['takes the body but never answers', (request) => request.resume()],
    [
      'answers its status line and then nothing',
      (request, response) => {
        request.resume();
        // Node holds the headers back until the first body bytes or the end; flushHeaders sends
        // them now, which sets this case apart from the silent server.
        request.on('end', () => response.writeHead(200, { 'Content-Type': 'application/json' }).flushHeaders());
      },
    ],
  ])('times out when the server %s, and breaks the connection off', async (_case, handler) => {
    const server = await aServer(handler);
    const limit: TimeLimit = { ms: 300, fromLastProgress: true };
    const started = Date.now();
    const error = await rejection(postForm(server.url, aForm(1000), limit));
    // The answered field is left out because it differs: false for the silent server, true once a
    // status line came.
    expect(error).toMatchObject({ failure: 'timeout', message: 'The server took too long to answer. Check your connection and try again.' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // Neither handler ends its response, so it closes here because the timed-out request was
    // aborted.
    await expect(settlesWithin(server.closed[0]!, 5000)).resolves.toBe(true);
  });
});
