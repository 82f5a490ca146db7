/*
 * Calls the release guard directly with a platform, a dev flag and an environment given as plain
 * objects, so no case bundles anything or depends on the variables of the shell. One table lists
 * environments that must be refused, each with the reason expected in the message; the other lists
 * requests that must yield undefined. Each row becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import releaseOrigins from '../releaseOrigins.js';

const { releaseOriginRefusal, OPT_OUT_VARIABLE } = releaseOrigins;

/**
 * A row that spreads this valid pair and overrides one variable leaves the other without a
 * problem, so the refusal can only come from the overridden one.
 */
const GOOD = { EXPO_PUBLIC_PORTAL_API_ORIGIN: 'https://portal.example', EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: 'https://upload.example' };
const release = (env) => releaseOriginRefusal({ platform: 'android', dev: false, env });

const bad = [
  ['unset', {}, /EXPO_PUBLIC_PORTAL_API_ORIGIN is not set; EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN is not set/],
  ['blank', { ...GOOD, EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: '  ' }, /EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN is not set/],
  ['http://', { ...GOOD, EXPO_PUBLIC_PORTAL_API_ORIGIN: 'http://portal.example' }, /EXPO_PUBLIC_PORTAL_API_ORIGIN \("http:\/\/portal.example"\) is not an absolute https:\/\/ URL/],
  ['not a URL', { ...GOOD, EXPO_PUBLIC_PORTAL_API_ORIGIN: 'portal.example' }, /EXPO_PUBLIC_PORTAL_API_ORIGIN \("portal.example"\) is not an absolute https:\/\/ URL/],
  ['127.0.0.1', { ...GOOD, EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: 'https://127.0.0.1:8787' }, /EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN \("https:\/\/127.0.0.1:8787"\) points at this machine/],
  ['localhost', { ...GOOD, EXPO_PUBLIC_PORTAL_API_ORIGIN: 'https://LocalHost' }, /EXPO_PUBLIC_PORTAL_API_ORIGIN \("https:\/\/LocalHost"\) points at this machine/],
  ['[::1]', { ...GOOD, EXPO_PUBLIC_PORTAL_API_ORIGIN: 'https://[::1]:8787' }, /EXPO_PUBLIC_PORTAL_API_ORIGIN \("https:\/\/\[::1\]:8787"\) points at this machine/],
  ['another 127.x address', { ...GOOD, EXPO_PUBLIC_PORTAL_API_ORIGIN: 'https://127.3.2.1' }, /points at this machine/],
  ['a name under .localhost', { ...GOOD, EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: 'https://upload.localhost' }, /points at this machine/],
  ['the opt-out set to something other than 1', { [OPT_OUT_VARIABLE]: 'yes' }, /is not set/],
];
for (const [what, env, problem] of bad) {
  test(`a release bundle for Android is refused with origins ${what}, naming both variables`, () => {
    const message = release(env);
    // A wrongly allowed environment gives undefined; the fallback lets that fail as a mismatch
    // with the expected reason.
    assert.match(message ?? '', problem);
    assert.match(message, /Set EXPO_PUBLIC_PORTAL_API_ORIGIN and EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN to the https:\/\/ origins/);
    assert.match(message, new RegExp(`${OPT_OUT_VARIABLE}=1`));
  });
}

/**
 * Spaces around an origin are trimmed and a path is ignored, since only the scheme and the host
 * are checked. The development and web rows pass with an empty environment because the guard
 * returns before it looks at the origins.
 */
const allowed = [
  ['a release bundle with https:// origins', { platform: 'android', dev: false, env: GOOD }],
  ['a release bundle with https:// origins and a path', { platform: 'android', dev: false, env: { ...GOOD, EXPO_PUBLIC_PORTAL_API_ORIGIN: ' https://portal.example/quenor/ ' } }],
  ['a release bundle with the opt-out', { platform: 'android', dev: false, env: { [OPT_OUT_VARIABLE]: '1' } }],
  ['a release bundle of a host whose name only begins with localhost', { platform: 'android', dev: false, env: { ...GOOD, EXPO_PUBLIC_PORTAL_API_ORIGIN: 'https://localhost.example' } }],
  ['a development bundle for Android', { platform: 'android', dev: true, env: {} }],
  ['the web build', { platform: 'web', dev: false, env: {} }],
];
for (const [what, request] of allowed) {
  test(`${what} may be built`, () => assert.equal(releaseOriginRefusal(request), undefined));
}

// The name that the README and build scripts give for the opt-out.
test('the opt-out is the variable QUENOR_RELEASE_WITH_DEV_PORTAL', () => {
  // Spelled out here because the tables use the constant and would keep passing if its value
  // changed.
  assert.equal(OPT_OUT_VARIABLE, 'QUENOR_RELEASE_WITH_DEV_PORTAL');
  assert.equal(release({ QUENOR_RELEASE_WITH_DEV_PORTAL: '1' }), undefined);
});
