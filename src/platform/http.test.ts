import { setTimeout as sleep } from 'node:timers/promises';

import { closedAddress, startTestServer, type TestServer } from '../../test/httpServer';

import { createHttpClient, fetchWithDeadline, HttpError, percentEncode, type TimeLimit, withQuery } from './http';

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
      response.write('{"success":');
    });
    await expect(client.get(`${server.url}/stalls`)).rejects.toMatchObject({ failure: 'timeout', answered: true });
  });

  it('reports a reply that breaks off after its headers as an interrupted answer', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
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

  // Ten chunks 80 ms apart: about 0.8 s in all, never more than 80 ms without a byte.
  const CHUNKS = 10;
  const GAP_MS = 80;
  async function* slowBody(onChunk: () => void) {
    for (let i = 0; i < CHUNKS; i += 1) {
      await sleep(GAP_MS);
      onChunk();
      yield Buffer.from(`chunk ${i};`);
    }
  }

  it.each<[string, 'reply' | 'request', TimeLimit, 'ok' | 'timeout']>([
    ['a slow reply that keeps moving', 'reply', { ms: 400, fromLastProgress: true }, 'ok'],
    ['a slow upload that keeps moving', 'request', { ms: 400, fromLastProgress: true }, 'ok'],
    ['a slow reply under a limit for the whole exchange', 'reply', { ms: 400, fromLastProgress: false }, 'timeout'],
    ['a slow upload under a limit for the whole exchange', 'request', { ms: 400, fromLastProgress: false }, 'timeout'],
  ])('counts the deadline of %s as its limit says', async (_case, slowSide, limit, outcome) => {
    server.handle((_request, response) => {
      if (slowSide === 'request') return { body: { received: true } };
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      void (async () => {
        for await (const chunk of slowBody(() => undefined)) if (!response.destroyed) response.write(chunk);
        response.end();
      })();
      return undefined;
    });
    const init = (deadline: { progress(): void }): RequestInit =>
      slowSide === 'request'
        ? ({ method: 'POST', body: slowBody(() => deadline.progress()), duplex: 'half' } as unknown as RequestInit)
        : { method: 'GET' };
    const result = await fetchWithDeadline(`${server.url}/slow`, init, limit).catch((error: unknown) => error);
    if (outcome === 'ok') expect(result).toMatchObject({ status: 200 });
    else expect(result).toMatchObject({ failure: 'timeout' });
  });
});

describe('query text', () => {
  it.each([
    ['a b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['ä/&=?#', '%C3%A4%2F%26%3D%3F%23'],
  ])('percent-encodes %j as %j', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('appends the query to the address', () => {
    expect(withQuery('http://h/p.php', { username: 'a b' })).toBe('http://h/p.php?username=a%20b');
  });
});
