import { closedAddress, startTestServer, type TestServer } from '../../test/httpServer';

import { createHttpClient, HttpError, percentEncode, withQuery } from './http';

describe('http client deadlines', () => {
  let server: TestServer;
  const client = createHttpClient({ timeoutMs: 300 });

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
      message: 'The server took too long to answer. Check your connection and try again.',
    });
  });

  it('ends a reply that stalls half-way with the same time-out', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"success":');
    });
    await expect(client.get(`${server.url}/stalls`)).rejects.toMatchObject({ failure: 'timeout' });
  });

  it('reports a server that cannot be reached as a network failure', async () => {
    const url = await closedAddress();
    await expect(client.get(url)).rejects.toMatchObject({
      failure: 'network',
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
