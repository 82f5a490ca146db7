// Generates the Android project from the app config in a scratch folder and checks
// that permissions, the store size and the root view name reached the native side.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
let scratch;

before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'quenor-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'index.ts', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  assert.equal(result.status, 0, result.stderr || result.stdout);
});

after(() => rmSync(scratch, { recursive: true, force: true }));

const read = (path) => readFileSync(join(scratch, 'android', path), 'utf8');

test('asks for precise and approximate location and the camera', () => {
  const manifest = read('app/src/main/AndroidManifest.xml');
  for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA']) {
    assert.match(manifest, new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`));
  }
});

test('raises the key-value store database to 64 MB', () => {
  assert.match(read('gradle.properties'), /^AsyncStorage_db_size_in_MB=64$/m);
});

test('launches the root view registered as QuenorApp, under the display name QuenorApp', () => {
  const activity = read('app/src/main/java/org/quenor/projectmonitoring/MainActivity.kt');
  assert.match(activity, /getMainComponentName\(\): String = "QuenorApp"/);
  assert.match(read('app/src/main/res/values/strings.xml'), /<string name="app_name">QuenorApp<\/string>/);
});
