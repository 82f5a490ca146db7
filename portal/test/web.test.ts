import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { apiPath, get, postJson, startTestPortal, type TestPortal } from './support.js';

const INDEX = '<!doctype html><title>Quenor</title><div id="root"></div>';
const SCRIPT = 'console.log("bundle");';

/** A GET with the path sent exactly as written, without the normalising that fetch does. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('with a web build', () => {
  const site = mkdtempSync(join(tmpdir(), 'portal-web-'));
  const webRoot = join(site, 'dist');
  let served: TestPortal;
  before(async () => {
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), INDEX);
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-abc.js'), SCRIPT);
    writeFileSync(join(site, 'secret.txt'), 'outside the web root');
    served = await startTestPortal({ webRoot });
  });
  after(async () => {
    await served.close();
    rmSync(site, { recursive: true, force: true });
  });

  const pages: [string, string, RegExp, string][] = [
    ['the root', '/', /text\/html/, INDEX],
    ['a bundle file', '/_expo/static/js/web/index-abc.js', /javascript/, SCRIPT],
    ['a page of the app (reload)', '/MainDrawer/CMAHome?username=cm_demo', /text\/html/, INDEX],
    ['a path under a file, as the app page', '/index.html/x', /text\/html/, INDEX],
    ['a path whose segment is too long for a file name, as the app page', `/${'a'.repeat(300)}`, /text\/html/, INDEX],
  ];
  for (const [what, path, type, body] of pages) {
    test(`${what} is served`, async () => {
      const reply = await get(served.url + path);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', type);
      assert.equal(reply.text, body);
    });
  }

  for (const path of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/../secret.txt', '/_expo/../../secret.txt']) {
    test(`${path} does not leave the web root`, async () => {
      const reply = await rawGet(served.url, path);
      assert.deepEqual(reply, { status: 200, body: INDEX });
    });
  }

  test('HEAD / answers 200', async () => {
    assert.equal((await get(served.url, { method: 'HEAD' })).status, 200);
  });
});

describe('without a web build', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal();
  });
  after(() => portal.close());

  test('"/" says that the web build is missing, and HEAD / still answers 200', async () => {
    const reply = await get(`${portal.url}/`);
    assert.equal(reply.status, 200);
    assert.match(reply.text, /web build is missing/);
    assert.equal((await get(`${portal.url}/`, { method: 'HEAD' })).status, 200);
  });

  const unknown: [string, () => Promise<{ status: number; body: any; headers: Headers }>, number, RegExp][] = [
    ['an unknown API path', () => get(`${portal.url}/apis/v2/nothing.php`), 404, /no endpoint GET \/apis\/v2\/nothing\.php/],
    ['an unknown upload path', () => postJson(`${portal.url}/htdocs/quenorNew/other.php`, {}), 404, /no endpoint POST/],
    ['an unknown POST path', () => postJson(`${portal.url}/somewhere`, {}), 404, /no page POST \/somewhere/],
    ['a GET of a POST endpoint', () => get(portal.url + apiPath.cmaLogin), 405, /Use POST for \/apis\/v2\/cma-login\.php/],
    ['a POST of a GET endpoint', () => postJson(portal.url + apiPath.ioProjects, {}), 405, /Use GET/],
    ['a photo that was never stored', () => get(`${portal.url}${apiPath.uploads}photo1.jpg`), 404, /no stored photo "photo1.jpg"/],
    ['a photo path that climbs out', () => get(`${portal.url}${apiPath.uploads}..%2Fportal.sqlite`), 404, /no stored photo/],
  ];
  for (const [what, send, status, message] of unknown) {
    test(`${what} gets JSON ${status}`, async () => {
      const reply = await send();
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
    });
  }
});

describe('CORS', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal();
  });
  after(() => portal.close());

  test('API replies allow any origin', async () => {
    const reply = await postJson(portal.url + apiPath.cmaLogin, { username: 'cm_demo', password: 'x' }, { Origin: 'http://localhost:8081' });
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
  });

  test('a preflight is answered with the asked headers', async () => {
    const response = await fetch(portal.url + apiPath.cmaLogin, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.equal(response.headers.get('access-control-allow-headers'), 'content-type');
  });
});
