/*
 * Runs the HTTP client against a local test server that stays silent, stalls or cuts its reply,
 * and against an address that cannot be reached, then checks the deadline, the once-only end of a
 * request, the success range and the query encoding directly. The client tests share one server
 * and one client with a short limit, and those that use the server set its handler before sending.
 * Deadlines run in real time with short limits, except the app's own limits of 30 s and 180 s,
 * which are checked in simulated time.
 */
import { closedAddress, startTestServer, type TestServer } from '../../test/httpServer';

import {
  createHttpClient,
  endOnce,
  HttpError,
  type HttpResponse,
  isSuccessStatus,
  JSON_REQUEST_LIMIT,
  percentEncode,
  startDeadline,
  TRANSFER_LIMIT,
  withQuery,
} from './http';

describe('http client deadlines', () => {
  let server: TestServer;
  const client = createHttpClient({ ms: 300, fromLastProgress: false });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('ends a request that is never answered with a time-out the user can read', async () => {
    server.handle(() => undefined);
    const error = await client.postJson(`${server.url}/silent`, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      failure: 'timeout',
      answered: false,
      message: 'The server took too long to answer. Check your connection and try again.',
    });
  });

  it('ends a reply that stalls half-way with the same time-out, after the answer began', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // Only 11 of the 100 promised bytes arrive and the connection stays open, so fetch has
      // resolved and `answered` is set while text() waits for the rest until the deadline aborts
      // it.
      response.write('{"success":');
    });
    await expect(client.get(`${server.url}/stalls`)).rejects.toMatchObject({ failure: 'timeout', answered: true });
  });

  it('reports a reply that breaks off after its headers as an interrupted answer', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // Cutting the socket in the write's callback lets the headers out first; the 300 ms have not
      // run out, so the failure is interrupted and not a time-out.
      response.write('{"success":', () => response.socket?.destroy());
    });
    await expect(client.get(`${server.url}/cut`)).rejects.toMatchObject({
      failure: 'interrupted',
      answered: true,
      message: 'The connection broke off while the server was answering. Check your connection and try again.',
    });
  });

  it('reports a server that cannot be reached as a network failure', async () => {
    const url = await closedAddress();
    await expect(client.get(url)).rejects.toMatchObject({
      failure: 'network',
      answered: false,
      message: 'Unable to reach the server. Check your connection and try again.',
    });
  });

  it('sends JSON with its content type only, and gives status and text whatever the status', async () => {
    server.handle(() => ({ status: 500, body: 'not json', contentType: 'text/plain' }));
    const reply = await client.postJson(`${server.url}/json`, { username: 'a b' });
    expect(reply).toEqual({ status: 500, text: 'not json' });
    const request = server.requests.at(-1)!;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    expect(request.body).toBe('{"username":"a b"}');
  });
});

describe('deadlines', () => {
  const until = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Progress every 50 ms for 600 ms, then none, under a limit of 250 ms.
  it.each([
    ['counting from the last progress', false, true],
    ['for the whole exchange', true, false],
  ])('%s: has run out while the work still moved: %p; has run out once it stopped', async (_case, whileMoving, fromLastProgress) => {
    // With progress every 50 ms the moving deadline is still ahead after 600 ms, while the fixed
    // one passed at 250. A further 400 ms without progress then exceeds the limit in both cases.
    const deadline = startDeadline({ ms: 250, fromLastProgress });
    const ticker = setInterval(() => deadline.progress(), 50);
    await until(600);
    clearInterval(ticker);
    expect(deadline.expired).toBe(whileMoving);
    await until(400);
    expect(deadline.expired).toBe(true);
    expect(deadline.signal.aborted).toBe(true);
  });

  it('fails a transfer whose deadline passes as a time-out, breaks it off once, and ignores a late reply', async () => {
    const deadline = startDeadline({ ms: 50, fromLastProgress: true });
    const outcomes: unknown[] = [];
    let stops = 0;
    const end = endOnce(
      deadline,
      (response: HttpResponse) => outcomes.push(response),
      (error: Error) => outcomes.push(error),
      () => (stops += 1),
    );
    end.answered();
    await until(150);
    // The deadline has already ended the request through its abort signal, so neither call may add
    // an outcome, and the second may not stop the transfer again.
    end.succeed({ status: 200, text: 'late' });
    end.fail(new Error('aborted'));
    expect(outcomes).toEqual([expect.objectContaining({ name: 'HttpError', failure: 'timeout', answered: true })]);
    expect(stops).toBe(1);
  });

  describe('of the two kinds of request, in simulated time', () => {
    // The fake clock must be in place before startDeadline sets its timer, or advancing it would
    // move nothing.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Progress every 10 s for the whole time moving, then none.
    it.each([
      ['a photo transfer lives past 180 s while its bytes move, and ends 180 s after they stopped', TRANSFER_LIMIT, 400_000, false, 180_000],
      ['a JSON request ends 30 s after it started, whatever moved', JSON_REQUEST_LIMIT, 40_000, true, 0],
    ])('%s', (_case, limit, moving, expiredWhileMoving, quietUntilEnd) => {
      const deadline = startDeadline(limit);
      for (let elapsed = 0; elapsed < moving; elapsed += 10_000) {
        jest.advanceTimersByTime(10_000);
        deadline.progress();
      }
      expect(deadline.expired).toBe(expiredWhileMoving);
      if (expiredWhileMoving) return;
      // For the transfer the last progress was at 400 s: 179 s later it still lives, and 2 s after
      // that it is over. The JSON case has returned above, its 30 s having passed within the 40 s
      // of movement.
      jest.advanceTimersByTime(quietUntilEnd - 1_000);
      expect(deadline.expired).toBe(false);
      jest.advanceTimersByTime(2_000);
      expect(deadline.expired).toBe(true);
      expect(deadline.signal.aborted).toBe(true);
    });
  });

  it('never runs out once cleared', async () => {
    const deadline = startDeadline({ ms: 50, fromLastProgress: true });
    deadline.clear();
    await until(150);
    expect(deadline.signal.aborted).toBe(false);
  });
});

describe('the success check', () => {
  // The pairs 199 and 200, 299 and 300 pin both edges of the range.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [304, false],
    [500, false],
  ])('takes %p as success: %p', (status, success) => {
    expect(isSuccessStatus(status)).toBe(success);
  });
});

describe('query text', () => {
  // A space becomes %20 and not a plus sign, and ä gives two escapes because UTF-8 writes it in
  // two bytes.
  it.each([
    ['a b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['ä/&=?#', '%C3%A4%2F%26%3D%3F%23'],
  ])('percent-encodes %j as %j', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('appends the query to the address', () => {
    // With no ? in the address yet, the query starts with one; otherwise & would join it.
    expect(withQuery('http://h/p.php', { username: 'a b' })).toBe('http://h/p.php?username=a%20b');
  });
});
