// Builds the Android JavaScript bundle as a release build does, so that an import that
// resolves only on the web fails here instead of on a phone, and so that a release build
// without the server origins is seen to be refused.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import releaseOrigins from '../releaseOrigins.js';

const { ORIGIN_VARIABLES, OPT_OUT_VARIABLE } = releaseOrigins;

const root = fileURLToPath(new URL('../..', import.meta.url));
const output = mkdtempSync(join(tmpdir(), 'quenor-android-bundle-'));
const cache = mkdtempSync(join(tmpdir(), 'quenor-android-cache-'));

after(() => {
  rmSync(output, { recursive: true, force: true });
  rmSync(cache, { recursive: true, force: true });
});

const HERMES_BYTECODE = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// The environment of whoever runs the tests says nothing about the origins: each case sets its own.
function exportAndroid(settings) {
  // A transform cache of its own, so that no other build's origins can be in this bundle.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0', TMPDIR: cache, ...settings };
  for (const name of [...ORIGIN_VARIABLES, OPT_OUT_VARIABLE]) if (!(name in settings)) delete env[name];
  return spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], {
    cwd: root,
    encoding: 'utf8',
    env,
    timeout: 300_000,
  });
}

test('the Android JavaScript bundle builds with https:// origins, as Hermes bytecode that carries them', () => {
  const result = exportAndroid({ EXPO_PUBLIC_PORTAL_API_ORIGIN: 'https://portal.example', EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: 'https://upload.example' });
  assert.equal(result.status, 0, result.stderr || result.stdout);
  const folder = join(output, '_expo/static/js/android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  assert.equal(bundles.length, 1, `expected one bundle, found ${bundles.join(', ')}`);
  const bundle = readFileSync(join(folder, bundles[0]));
  assert.deepEqual(bundle.subarray(0, 8), HERMES_BYTECODE);
  assert.ok(bundle.includes('https://portal.example') && bundle.includes('https://upload.example'));
});

test('a release bundle without the origins is refused while bundling, naming both variables', () => {
  const result = exportAndroid({});
  assert.notEqual(result.status, 0);
  assert.match(result.stderr + result.stdout, /A release bundle for Android needs the servers it talks to: EXPO_PUBLIC_PORTAL_API_ORIGIN is not set; EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN is not set/);
});
