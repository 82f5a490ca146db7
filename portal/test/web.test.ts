/*
 * Checks what the portal serves to a browser and which callers it turns away. The first two suites
 * run it with a small made-up web build and without one, and cover files, the fallback to the app
 * page, unknown paths and wrong methods. The last suite varies the Host and Origin headers and
 * checks the refusals, the CORS headers and that refused requests leave the stored data as it was.
 * fetch tidies paths and sets Host itself, so cases that depend on either go through helpers built
 * on node:http.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  apiPath,
  formOf,
  get,
  postForm,
  postJson,
  standardEntries,
  startTestPortal,
  storedState,
  type Entries,
  type Reply,
  type TestPortal,
} from './support.js';

/**
 * Both texts are written to disk and compared whole with the replies, so a test can tell the file
 * asked for from the app page sent in its place.
 */
const INDEX = '<!doctype html><title>Quenor</title><div id="root"></div>';
const SCRIPT = 'console.log("bundle");';

/** A GET with the path sent exactly as written, without the normalising that fetch does. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Only the host and port come from the URL. The path is handed over separately, because
    // parsing it as part of a URL would already resolve "/../secret.txt" to "/secret.txt".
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
  // The web root is a subfolder of this one, which leaves room for a file just outside it that
  // still goes away with the cleanup.
  const site = mkdtempSync(join(tmpdir(), 'portal-web-'));
  const webRoot = join(site, 'dist');
  let served: TestPortal;
  before(async () => {
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), INDEX);
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-abc.js'), SCRIPT);
    // From dist, "../secret.txt" leads to this real file, so a portal that followed such a path
    // would answer with its text.
    writeFileSync(join(site, 'secret.txt'), 'outside the web root');
    // Replaces the helper's default webRoot, which names a folder that is never created.
    served = await startTestPortal({ webRoot });
  });
  after(async () => {
    await served.close();
    rmSync(site, { recursive: true, force: true });
  });

  // The last two paths make the file lookup fail in other ways than "not found": index.html is a
  // file and not a folder, and 300 characters exceed the 255 that common file systems allow for a
  // name. Both must still end at the app page and not in an error.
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

  // %2f is an encoded slash and %2e an encoded dot, so these cover climbing before and after
  // decoding. The last path goes up twice, from _expo to dist and from there to the folder with
  // the secret file. All of them get the app page, like any other path without a file.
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

  // The requests are wrapped in functions because this table is built before the before hook has
  // started the portal. A known path with the wrong method gets 405 and names the right one; an
  // unknown path gets 404. In the last case %2F keeps fetch from resolving the "..", so the portal
  // itself has to refuse the step up to its database.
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

describe('who may call the portal', () => {
  const WEB_ORIGIN = 'http://localhost:8081';
  let portal: TestPortal;
  // Known only after the start, since the portal takes a free port; the header tables below are
  // functions for that reason.
  let port: string;
  before(async () => {
    portal = await startTestPortal({ webOrigins: [WEB_ORIGIN] });
    port = new URL(portal.url).port;
  });
  after(() => portal.close());

  /** A request with the Host and Origin sent exactly as given, as a page of another site or a rebinding name would send them. */
  function send(path: string, headers: Record<string, string>, body?: { type: string; bytes: Buffer }): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { hostname: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers: { ...headers, ...(body ? { 'Content-Type': body.type, 'Content-Length': body.bytes.length } : {}) } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            let parsed: unknown;
            try {
              parsed = JSON.parse(text);
            } catch {
              parsed = undefined;
            }
            resolve({ status: res.statusCode ?? 0, body: parsed, text, headers: new Headers(res.headers as Record<string, string>) });
          });
        },
      );
      req.on('error', reject);
      req.end(body?.bytes);
    });
  }
  const json = (value: unknown) => ({ type: 'application/json', bytes: Buffer.from(JSON.stringify(value)) });
  // The Request is never sent; it only turns the form into bytes. Type and bytes must come from
  // the same Request, because the content type names the boundary that separates the parts in
  // exactly these bytes.
  async function multipart(entries: Entries) {
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: formOf(entries) });
    return { type: request.headers.get('content-type')!, bytes: Buffer.from(await request.arrayBuffer()) };
  }

  // A wrong Host gives 421 and a wrong Origin under a right Host 403. The fourth case has both
  // wrong and expects 421, so the Host decides first. The port belongs to the Host: the right name
  // with another port, or with none, is refused as well.
  const hostile: [string, () => Record<string, string>, number][] = [
    ['a page of another site', () => ({ Host: `127.0.0.1:${port}`, Origin: 'https://evil.example' }), 403],
    ['a sandboxed page (Origin null)', () => ({ Host: `127.0.0.1:${port}`, Origin: 'null' }), 403],
    ['a name that resolves to this machine', () => ({ Host: `evil.example:${port}` }), 421],
    ['a rebinding page of its own origin', () => ({ Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` }), 421],
    ['the right name on another port', () => ({ Host: 'localhost:1' }), 421],
    ['no port at all', () => ({ Host: '127.0.0.1' }), 421],
  ];
  // The upload names another location than the one stored at the start of each test. With the same
  // fields it would count as a repeat and add no row, and an upload that got through would go
  // unnoticed.
  const targets: [string, () => Promise<{ path: string; body: { type: string; bytes: Buffer } }>][] = [
    ['the data reset', async () => ({ path: '/__dev/reset', body: json({}) })],
    ['a list', async () => ({ path: apiPath.cmaList, body: json({ community_username: 'cm_demo' }) })],
    ['an upload', async () => ({ path: apiPath.cmaGeotag, body: await multipart(standardEntries({ location: 'Staff Quarters' })) })],
  ];
  for (const [who, headers, status] of hostile) {
    test(`${who} is refused with ${status}: the data reset, a list and an upload, and nothing changes`, async () => {
      // An upload first, so that a reset that got through would show.
      assert.equal((await postForm(portal.url + apiPath.cmaGeotag, formOf(standardEntries()))).status, 200);
      // This local name hides the imported before hook inside the test. From the second caller on,
      // the upload above is a repeat of a stored one, which still answers 200.
      const before = storedState(portal.dataDir);
      for (const [what, target] of targets) {
        const { path, body } = await target();
        const reply = await send(path, headers(), body);
        assert.equal(reply.status, status, `${what}: ${reply.text}`);
        assert.equal(reply.body.success, false);
        // A refusal must carry no data, and without the CORS header a browser does not let the
        // calling page read even the message.
        assert.equal(reply.body.data, undefined);
        assert.equal(reply.headers.get('access-control-allow-origin'), null);
      }
      assert.deepEqual(storedState(portal.dataDir), before);
    });
  }

  // Same-origin pages and clients without an Origin need no CORS headers, so their absence is
  // expected here although the requests succeed.
  const friendly: [string, () => Record<string, string>][] = [
    ['curl (no Origin)', () => ({ Host: `127.0.0.1:${port}` })],
    ['the portal\'s own page', () => ({ Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}` })],
    ['the portal\'s own page under localhost', () => ({ Host: `localhost:${port}`, Origin: `http://localhost:${port}` })],
  ];
  for (const [who, headers] of friendly) {
    test(`${who} may read a list and reset the data, without CORS headers`, async () => {
      const list = await send(apiPath.cmaList, headers(), json({ community_username: 'cm_demo' }));
      assert.equal(list.status, 200, list.text);
      assert.ok(list.body.data.length > 0);
      assert.equal(list.headers.get('access-control-allow-origin'), null);
      // The reset comes last, after the list has been read, and also takes away the geotag that
      // the refusal tests stored.
      assert.equal((await send('/__dev/reset', headers(), json({}))).status, 200);
    });
  }

  test('the web origin of the settings gets CORS headers for the API, preflights included, but never the development endpoints', async () => {
    const list = await send(apiPath.cmaList, { Host: `127.0.0.1:${port}`, Origin: WEB_ORIGIN }, json({ community_username: 'cm_demo' }));
    assert.equal(list.status, 200);
    assert.equal(list.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    // The answer differs by Origin, so Vary must say so; otherwise a cache could hand one origin's
    // reply to another.
    assert.match(list.headers.get('vary') ?? '', /Origin/);

    const response = await fetch(portal.url + apiPath.cmaLogin, {
      method: 'OPTIONS',
      headers: { Origin: WEB_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // A preflight is answered without a login or a body; the browser sends the real request only
    // if these headers allow it.
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.equal(response.headers.get('access-control-allow-headers'), 'content-type');

    const hostilePreflight = await fetch(portal.url + apiPath.cmaLogin, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(hostilePreflight.status, 403);
    assert.equal(hostilePreflight.headers.get('access-control-allow-origin'), null);

    // Encoded spellings reach the same routes.
    for (const path of ['/__dev/reset', '/__dev/faults', '/%5F_dev/faults', '/_%5Fdev/faults']) {
      const reply = await send(path, { Host: `127.0.0.1:${port}`, Origin: WEB_ORIGIN }, json({ faults: ['*=drop'] }));
      assert.equal(reply.status, 403, path);
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
    }
    // Had any of the four requests got through to the rules, "*=drop" would be listed here. This
    // request carries no Origin, so it is allowed to look.
    assert.deepEqual((await get(`${portal.url}/__dev/faults`)).body.faults, []);
  });

  test('an https web origin is taken at start and gets CORS headers', async () => {
    const origin = 'https://app.example:8443';
    // Web origins are given at start, so this case needs a portal of its own; the finally closes
    // it even when a check fails.
    const secure = await startTestPortal({ webOrigins: [origin] });
    try {
      const reply = await fetch(secure.url + apiPath.cmaLogin, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(reply.status, 204);
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
    } finally {
      await secure.close();
    }
  });

  test('a web origin that is not a bare origin is refused at start', async () => {
    // In turn: no scheme, a trailing slash, a path, and a scheme other than http or https. The
    // slash matters because browsers send an Origin without one.
    for (const origin of ['localhost:8081', 'http://localhost:8081/', 'http://localhost:8081/app', 'ftp://localhost']) {
      // When the start fails, startTestPortal removes its temporary folder and passes the error
      // on, so there is nothing to close here.
      await assert.rejects(startTestPortal({ webOrigins: [origin] }), /web origin/, origin);
    }
  });
});
