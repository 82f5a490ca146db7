/*
 * Calls `logIn` directly, without a screen, and lets it talk to a test server over HTTP. The cases
 * cover what is sent, how the role in the reply is judged, and which replies count as a refusal by
 * the portal and which as a connection error. The last two differ in the log as well: a refusal
 * leaves it empty, an error adds a line. Several cases also look into `AsyncStorage`, since a
 * successful login is expected to leave a session there and a denied one is not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/keyValueStore';
import { loggedLines } from '@/platform/testing/errorLog';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt, type Reply } from '../../test/httpServer';
import { logIn } from './login';
import { LOGIN_SESSION_KEY } from './loginSession';
import type { LoginType } from './roles';

const server = withAppServer();

/**
 * Builds a successful reply. `roleId` is `unknown` so that a case can send a text, null or a
 * number; `extra` lands beside `data`, not inside it.
 */
const ok = (roleId: unknown, extra: object = {}): Reply => ({ body: { success: true, data: { role_id: roleId }, ...extra } });

describe('logIn', () => {
  it('posts the trimmed user name and the untouched password to the endpoint of the login type', async () => {
    server.handle(() => ok(8));
    // The name loses its blanks and the password keeps them, since a blank may be part of a
    // password.
    const result = await logIn({ loginType: 'community', username: '  asha  ', password: ' pw ' });
    expect(result).toEqual({ kind: 'loggedIn', session: { username: 'asha', roleId: 8 } });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/apis/v2/cma-login.php' });
    expect(request!.body).toBe('{"username":"asha","password":" pw "}');
    expect(request!.headers['content-type']).toBe('application/json');
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBe('{"username":"asha","roleId":8}');
  });

  // The last column is the role id expected in the session, or null where access must be denied.
  // To pass, the id has to be readable and also be the one that belongs to the login type: 7 is
  // right for 'ia' and denied for 'community', which needs 8.
  it.each<[string, LoginType, Reply, number | null]>([
    ['ia with role id 7', 'ia', ok(7), 7],
    ['io with role id given as the text "0"', 'io', ok(' 0 '), 0],
    ['community with role id 7', 'community', ok(7), null],
    ['ia with an absent role id', 'ia', { body: { success: true, data: {} } }, null],
    ['io with a null role id', 'io', ok(null), null],
    ['community with an empty role id', 'community', ok(''), null],
  ])('judges the role: %s', async (_case, loginType, reply, roleId) => {
    server.handle(() => reply);
    const result = await logIn({ loginType, username: 'u', password: 'p' });
    // Compared with null and not by truthiness, because 0 is the valid role id of an Inspecting
    // Official.
    if (roleId === null) {
      expect(result).toEqual({ kind: 'refused', alert: { title: 'Access Denied', message: 'Unauthorized user role.' } });
      await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBeNull();
    } else {
      expect(result).toEqual({ kind: 'loggedIn', session: { username: 'u', roleId } });
    }
    const paths = { community: '/apis/v2/cma-login.php', ia: '/apis/v2/ia-login.php', io: '/apis/v2/io-login.php' };
    expect(server.requests[0]!.url).toBe(paths[loginType]);
  });

  // In these cases the portal did answer with JSON, so the login counts as refused. The status
  // outweighs the body: a 401 is a refusal even with `success: true`. The array has no `success`
  // member and is refused for that reason.
  it.each<[string, Reply, string]>([
    ['success false without a message', { body: { success: false } }, 'Invalid credentials.'],
    ['success false with a message', { body: { success: false, message: 'Wrong password' } }, 'Wrong password'],
    ['an empty message', { body: { success: 0, message: '' } }, 'Invalid credentials.'],
    ['a 401 that claims success', { status: 401, body: { success: true, data: { role_id: 8 } } }, 'Invalid credentials.'],
    ['a JSON array', { body: '[1,2]' }, 'Invalid credentials.'],
  ])('refuses %s with "Login Failed"', async (_case, reply, message) => {
    server.handle(() => reply);
    const result = await logIn({ loginType: 'community', username: 'u', password: 'p' });
    expect(result).toEqual({ kind: 'refused', alert: { title: 'Login Failed', message } });
    // A refusal is an ordinary outcome and must not fill the error log.
    expect(loggedLines()).toEqual([]);
  });

  // These replies cannot be judged at all. The HTML page with status 502 belongs here and not
  // among the refusals, because the body is parsed before the status is looked at.
  it.each<[string, Reply]>([
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['the JSON value null', { body: 'null' }],
    ['a success without data', { body: { success: true } }],
    ['a success with null data', { body: { success: true, data: null } }],
  ])('reports %s as a connection error and logs it', async (_case, reply) => {
    server.handle(() => reply);
    const result = await logIn({ loginType: 'io', username: 'u', password: 'p' });
    expect(result).toEqual({ kind: 'refused', alert: { title: 'Error', message: 'Unable to connect to server.' } });
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to log in the community member\. /)]);
  });

  it('reports a server that cannot be reached, without the password in the log', async () => {
    // Points the app at an address where nothing listens, so the request itself fails rather than
    // its reply.
    pointAppAt(await closedAddress());
    try {
      const result = await logIn({ loginType: 'ia', username: 'u', password: 'secret-pw' });
      expect(result).toMatchObject({ kind: 'refused', alert: { title: 'Error' } });
      expect(loggedLines()).toHaveLength(1);
      expect(loggedLines()[0]).not.toContain('secret-pw');
    } finally {
      // Puts the test server's address back even when an expectation fails, as the tests that
      // follow depend on it.
      pointAppAt(server.url);
    }
  });

  // No handler is set, because the details are checked before a request is made.
  it.each([
    ['a user name of blanks', '   ', 'p'],
    ['an empty password', 'u', ''],
  ])('sends nothing for %s', async (_case, username, password) => {
    const result = await logIn({ loginType: 'community', username, password });
    expect(result).toEqual({
      kind: 'refused',
      alert: { title: 'Missing details', message: 'Enter your username and password.' },
    });
    expect(server.requests).toHaveLength(0);
  });

  // Blanks count as a password: '   ' is not empty, and it is the user name alone that is trimmed
  // before the check.
  it('sends a password of blanks', async () => {
    server.handle(() => ok(8));
    await expect(logIn({ loginType: 'community', username: 'u', password: '   ' })).resolves.toMatchObject({
      kind: 'loggedIn',
    });
  });

  it('logs in all the same when the session cannot be saved', async () => {
    server.handle(() => ok(0));
    const spy = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const result = await logIn({ loginType: 'io', username: 'ravi', password: 'p' });
    // Restored before the expectations, so that a failed one does not leave the spy behind for the
    // next test.
    spy.mockRestore();
    expect(result).toEqual({
      kind: 'loggedIn',
      session: { username: 'ravi', roleId: 0 },
      alert: {
        title: 'Session Not Saved',
        message:
          'Login succeeded, but the session could not be saved. Rebuild and reinstall the app, then log in again to enable automatic sign-in.',
      },
    });
    // A log line is the message followed by the error as text.
    expect(loggedLines()).toEqual(['Failed to save the login session. Error: disk full']);
  });
});
