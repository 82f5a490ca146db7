// Builds the Android JavaScript bundle as a release build does, so that an import that
// resolves only on the web fails here instead of on a phone.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const output = mkdtempSync(join(tmpdir(), 'quenor-android-bundle-'));

after(() => rmSync(output, { recursive: true, force: true }));

const HERMES_BYTECODE = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

test('the Android JavaScript bundle builds, as Hermes bytecode', () => {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0' },
    timeout: 300_000,
  });
  assert.equal(result.status, 0, result.stderr || result.stdout);
  const folder = join(output, '_expo/static/js/android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  assert.equal(bundles.length, 1, `expected one bundle, found ${bundles.join(', ')}`);
  assert.deepEqual(readFileSync(join(folder, bundles[0])).subarray(0, 8), HERMES_BYTECODE);
});
