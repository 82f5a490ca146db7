/*
 * Logs in with each demo account at the endpoint for its login type, then checks the refusals and
 * how passwords are stored. The accounts come from the portal's own `DEMO_LOGINS`, so a new one
 * gets its test without a change here. The last test opens the database file directly while the
 * portal is still running.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO_LOGINS } from '../src/demo/logins.js';
import { apiPath, PASSWORD, postJson, startTestPortal, type TestPortal } from './support.js';

let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.close());

/**
 * Keyed by the `loginType` of a demo login, so indexing with a type that has no endpoint here
 * fails to compile.
 */
const endpointOf = { community: apiPath.cmaLogin, ia: apiPath.iaLogin, io: apiPath.ioLogin } as const;

describe('login', () => {
  test('the demo logins are the three roles with the shared development password', () => {
    // Takes the first login of each role, so the order of `DEMO_LOGINS` matters once a role has
    // several accounts.
    const firstOf = (role: string) => DEMO_LOGINS.find((login) => login.role === role)?.username;
    assert.deepEqual(
      ['Community Member', 'Implementing Agency', 'Inspecting Official'].map(firstOf),
      ['cm_demo', 'ia_demo', 'io_demo'],
    );
    assert.ok(DEMO_LOGINS.every((login) => login.password === PASSWORD));
  });

  for (const login of DEMO_LOGINS) {
    test(`${login.username} logs in at the ${login.loginType} endpoint with role id ${login.roleId}`, async () => {
      const reply = await postJson(portal.url + endpointOf[login.loginType], { username: login.username, password: login.password });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, true);
      assert.equal(reply.body.data.role_id, login.roleId);
    });
  }

  // The endpoint does not restrict the role: the reply is still 200, and only `role_id` tells a
  // client who logged in.
  test("good credentials at another role's endpoint report the user's own role", async () => {
    const reply = await postJson(portal.url + apiPath.iaLogin, { username: 'cm_demo', password: PASSWORD });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data.role_id, 8);
  });

  // Blanks count: a user name is not trimmed to find a match. An empty password is treated as a
  // wrong one and gets 401, not the 400 of a malformed request.
  const refusals: [string, Record<string, unknown>][] = [
    ['a wrong password', { username: 'cm_demo', password: 'quenor-demo ' }],
    ['an unknown user', { username: 'nobody', password: PASSWORD }],
    ['a user name with blanks around it', { username: ' cm_demo ', password: PASSWORD }],
    ['an empty password', { username: 'cm_demo', password: '' }],
  ];
  for (const [what, body] of refusals) {
    test(`${what} is refused with 401 and one message`, async () => {
      const reply = await postJson(portal.url + apiPath.cmaLogin, body);
      assert.equal(reply.status, 401);
      // The whole body is compared, so the reply cannot tell an unknown user from a wrong
      // password.
      assert.deepEqual(reply.body, { success: false, status: false, message: 'Invalid username or password.' });
    });
  }

  // Bodies are raw strings, so that broken JSON can be sent as well. A user name of blanks alone
  // counts as empty and gets 400. The last body has 1,100,000 characters in one member, above 1 MB
  // (1,048,576 bytes).
  const badBodies: [string, string, number, RegExp][] = [
    ['malformed JSON', '{"username": "cm_demo",', 400, /not valid JSON/],
    ['an empty body', '', 400, /empty/],
    ['a JSON array', '["cm_demo", "quenor-demo"]', 400, /must be a JSON object/],
    ['null', 'null', 400, /must be a JSON object/],
    ['no password member', '{"username":"cm_demo"}', 400, /"password" is missing/],
    ['a numeric user name', '{"username":8,"password":"x"}', 400, /"username" must be a string/],
    ['an empty user name', '{"username":" ","password":"x"}', 400, /"username" must not be empty/],
    ['a body over 1 MB', JSON.stringify({ username: 'x'.repeat(1_100_000), password: 'x' }), 413, /too large/],
  ];
  for (const [what, body, status, message] of badBodies) {
    test(`${what} gets ${status} with a clear message`, async () => {
      const reply = await postJson(portal.url + apiPath.ioLogin, body);
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
    });
  }

  test('a body that is not sent as JSON gets 415', async () => {
    // The third argument replaces the JSON content type.
    const reply = await postJson(portal.url + apiPath.cmaLogin, 'username=cm_demo', { 'Content-Type': 'text/plain' });
    assert.equal(reply.status, 415);
    assert.match(reply.body.message, /application\/json/);
  });

  test('passwords are kept only as scrypt hashes', () => {
    const db = new Database(join(portal.dataDir, 'portal.sqlite'), { readonly: true });
    // `pluck` returns the bare column values instead of row objects.
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    db.close();
    assert.equal(hashes.length, DEMO_LOGINS.length);
    assert.ok(hashes.every((hash) => hash.startsWith('scrypt$')));
    // All demo accounts share one password, so without separate salts their hashes would be equal
    // and the set smaller than the list.
    assert.equal(new Set(hashes).size, hashes.length, 'every hash has its own salt');
    // SQLite may hold recent writes only in the -wal file, so both are searched. That file
    // normally disappears when the last connection closes, so the portal must still be open here.
    for (const file of ['portal.sqlite', 'portal.sqlite-wal']) {
      assert.ok(!readFileSync(join(portal.dataDir, file)).includes(PASSWORD), `${file} holds no clear password`);
    }
  });
});
