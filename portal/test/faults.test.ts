/*
 * Checks fault rules from their text form to their effect on live requests. The first suite calls
 * the parser directly; the others start a portal, send it HTTP requests and judge by the status,
 * the headers, the body or the way the connection fails. Rules enter either through the start
 * options or at run time through /__dev/faults. Tests of one suite share a portal, so what one
 * test leaves in force meets the next, and tests that set rules clear them again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { FaultRuleError, parseFaultRule, type FaultRule } from '../src/faults.js';
import { apiPath, formOf, get, postForm, postJson, standardEntries, startTestPortal, type TestPortal } from './support.js';

describe('fault rule text', () => {
  // The strict comparison also refuses extra keys, so a rule without a body must have no body key
  // at all. Only the first "=" and the first colon after the status divide the text: "post
  // /x=status:502:a=b: c" gives the method POST, the path /x and the body "a=b: c". Without a
  // method the rule gets "*".
  const good: [string, FaultRule][] = [
    ['POST /apis/v2/cma-login.php=status:500:{"message":"boom"}', { method: 'POST', path: '/apis/v2/cma-login.php', action: 'status', status: 500, body: '{"message":"boom"}' }],
    ['/apis/v2/io-projects.php=status:503', { method: '*', path: '/apis/v2/io-projects.php', action: 'status', status: 503 }],
    ['post /x=status:502:a=b: c', { method: 'POST', path: '/x', action: 'status', status: 502, body: 'a=b: c' }],
    ['/htdocs/quenorNew/*=drop', { method: '*', path: '/htdocs/quenorNew/*', action: 'drop' }],
    ['*=stall', { method: '*', path: '*', action: 'stall' }],
    ['GET /htdocs/quenorNew/uploads/*=cut', { method: 'GET', path: '/htdocs/quenorNew/uploads/*', action: 'cut' }],
    ['GET /=delay:250', { method: 'GET', path: '/', action: 'delay', delayMs: 250 }],
    ['POST /htdocs/quenorNew/cma-insert-geotag.php=drop-after', { method: 'POST', path: '/htdocs/quenorNew/cma-insert-geotag.php', action: 'drop-after' }],
    ['/htdocs/quenorNew/*=stall-after', { method: '*', path: '/htdocs/quenorNew/*', action: 'stall-after' }],
  ];
  for (const [text, rule] of good) {
    test(`reads ${text}`, () => assert.deepEqual(parseFaultRule(text), rule));
  }

  // Each text breaks one rule: no action, an unknown action, an argument where the action takes
  // none, a status out of range or not a number, a path without its leading slash, a negative
  // delay, a method with a character that is no letter.
  const bad = ['/x', '/x=explode', '/x=drop-after:1', '/x=status:99', '/x=status:abc', '/x=stall:5', '/x=cut:3', 'x=drop', '/x=delay:-5', 'PO$T /x=drop'];
  for (const text of bad) {
    // Naming the class matters: a parser that merely stumbles with some other error does not count
    // as refusing.
    test(`refuses ${text}`, () => assert.throws(() => parseFaultRule(text), FaultRuleError));
  }
});

describe('faults in force', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal({
      webOrigins: ['http://localhost:8081'],
      faults: [
        'POST /apis/v2/cma-login.php=status:500:{"message":"boom"}',
        'POST /apis/v2/ia-login.php=drop',
        'POST /apis/v2/io-login.php=stall',
        'GET /htdocs/quenorNew/uploads/cut.png=cut',
        '/apis/v2/cma-get-project-data.php=delay:300',
        '/htdocs/quenorNew/*=status:503:upload service down',
        { method: 'POST', path: '/apis/v2/cma-assign-list.php', action: 'status', status: 502, body: { success: false, message: 'once' }, times: 1 },
      ],
    });
  });
  after(() => portal.close());

  // init is spread last, so the stall test can add its signal; a headers or body given there would
  // replace the default whole, not merge with it.
  const login = (path: string, init: RequestInit = {}) =>
    fetch(portal.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":"cm_demo","password":"quenor-demo"}', ...init });

  test('a status rule answers with its status and JSON body', async () => {
    const response = await login(apiPath.cmaLogin);
    assert.equal(response.status, 500);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    assert.deepEqual(await response.json(), { message: 'boom' });
  });

  test('a status rule with a text body answers with plain text, even to a large upload', async () => {
    const reply = await postForm(portal.url + apiPath.cmaGeotag, formOf(standardEntries()));
    assert.equal(reply.status, 503);
    assert.equal(reply.text, 'upload service down');
    assert.match(reply.headers.get('content-type') ?? '', /text\/plain/);
  });

  test('a drop rule closes the connection without an answer', async () => {
    // fetch resolves for any HTTP status, errors included, and rejects with a TypeError when the
    // connection fails, so this proves that no response came.
    await assert.rejects(login(apiPath.iaLogin), TypeError);
  });

  test('a stall rule never answers, and other requests go on', async () => {
    // The name tells the client's own timeout from a closed connection, which would reject as a
    // TypeError.
    await assert.rejects(login(apiPath.ioLogin, { signal: AbortSignal.timeout(300) }), { name: 'TimeoutError' });
    const reply = await get(`${portal.url}${apiPath.ioProjects}?username=io_demo`);
    assert.equal(reply.status, 200);
  });

  test('a cut rule sends the headers and part of the body, then loses the connection', async () => {
    // fetch resolves once the headers are in, so the status can still be read; the loss shows only
    // while the body is being read.
    const response = await fetch(`${portal.url}/htdocs/quenorNew/uploads/cut.png`);
    assert.equal(response.status, 200);
    await assert.rejects(response.arrayBuffer(), TypeError);
  });

  test('a delay rule holds the request and then handles it', async () => {
    const started = Date.now();
    const reply = await postJson(portal.url + apiPath.tags, { projectid: 'P-101', location: 'Main Building' });
    // Ten milliseconds under the 300 of the rule, since timer and clock rounding can make the wait
    // look slightly short.
    assert.ok(Date.now() - started >= 290);
    assert.equal(reply.status, 200);
  });

  test('a rule with times retires after that many requests', async () => {
    const first = await postJson(portal.url + apiPath.cmaList, { community_username: 'cm_demo' });
    const second = await postJson(portal.url + apiPath.cmaList, { community_username: 'cm_demo' });
    assert.deepEqual([first.status, first.body.message, second.status], [502, 'once', 200]);
  });

  test('a rule without a method does not catch a preflight', async () => {
    const response = await fetch(portal.url + apiPath.cmaGeotag, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' } });
    assert.equal(response.status, 204);
  });
});

describe('faults changed at run time', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal();
  });
  after(() => portal.close());
  const setFaults = (body: unknown) => postJson(`${portal.url}/__dev/faults`, body);
  // nested(2) is [["deep"]]: the depth is the number of arrays around the text.
  const nested = (depth: number): unknown => (depth === 0 ? 'deep' : [nested(depth - 1)]);

  test('the admin endpoint replaces the rules and the delay, and is itself never faulted', async () => {
    // The rule "*" covers every path, so an admin endpoint that obeyed it could not be used to
    // lift it again.
    const set = await setFaults({ faults: ['*=status:503:down'], delayMs: 150 });
    assert.equal(set.status, 200);
    assert.equal(set.body.faults.length, 1);

    const started = Date.now();
    const faulted = await get(`${portal.url}/`, { method: 'HEAD' });
    assert.equal(faulted.status, 503);
    assert.ok(Date.now() - started >= 140, 'the delay applies');

    const adminStarted = Date.now();
    const listed = await get(`${portal.url}/__dev/faults`);
    assert.equal(listed.status, 200);
    assert.ok(Date.now() - adminStarted < 140, 'the admin endpoint is not delayed');

    assert.equal((await setFaults({ faults: [], delayMs: 0 })).status, 200);
    assert.equal((await get(`${portal.url}/`, { method: 'HEAD' })).status, 200);
  });

  // The body of 5000 brackets is ready-made JSON text, which postJson sends unchanged. The last
  // case has its own limit to meet: 40 arrays inside the request object, the list and the rule
  // make 43 levels, under the general 64, so only the check of "body" can refuse it.
  const invalid: [string, unknown, RegExp][] = [
    ['a rule that does not parse', { faults: ['/x=explode'] }, /Unknown fault action "explode"/],
    ['a rule object with a bad status', { faults: [{ path: '/x', action: 'status', status: 42 }] }, /status 42/],
    ['faults that are not a list', { faults: '/x=drop' }, /must be given as a list/],
    ['a negative delay', { delayMs: -1 }, /"delayMs"/],
    [
      'a body nested thousands of levels deep',
      `{"faults":[{"path":"/x","action":"status","status":500,"body":${'['.repeat(5000)}${']'.repeat(5000)}}]}`,
      /nested more than 64 levels/,
    ],
    ['a rule body nested deeper than a reply needs', { faults: [{ path: '/x', action: 'status', status: 500, body: nested(40) }] }, /"body" must not be nested/],
  ];
  for (const [what, body, message] of invalid) {
    test(`${what} is refused and the rules in force stay`, async () => {
      await setFaults({ faults: ['GET /apis/v2/io-projects.php=status:418'] });
      const reply = await setFaults(body);
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, message);
      // 418 comes from the rule set before the refused request, so it shows that the refusal
      // neither cleared nor replaced the list.
      assert.equal((await get(`${portal.url}${apiPath.ioProjects}?username=io_demo`)).status, 418);
      await setFaults({ faults: [] });
    });
  }
});

describe('request counts', () => {
  let portal: TestPortal;
  before(async () => {
    // The delay keeps requests open long enough to overlap; without it the first could be finished
    // before the third arrives.
    portal = await startTestPortal({ faults: ['/apis/v2/cma-get-project-data.php=delay:200'] });
  });
  after(() => portal.close());

  test('count the requests of each path and the most of one kind open at once, until cleared', async () => {
    await postJson(`${portal.url}/__dev/requests/clear`, {});
    const tags = (location: string) => postJson(portal.url + apiPath.tags, { projectid: 'P-101', location });
    await Promise.all([tags('Main Building'), tags('Staff Quarters'), tags('Main Building')]);
    await tags('Main Building');
    const stats = await get(`${portal.url}/__dev/requests`);
    // Three requests together and one alone make 4 in the count but 3 at the peak. The exact
    // comparison also shows that the calls to /__dev are not counted.
    assert.deepEqual(stats.body.counts, { [apiPath.tags]: 4 });
    assert.equal(stats.body.peakOpen['project-data'], 3);

    await postJson(`${portal.url}/__dev/requests/clear`, {});
    assert.deepEqual((await get(`${portal.url}/__dev/requests`)).body, { success: true, counts: {}, peakOpen: { 'project-data': 0 } });
  });
});
