// Generates the Android project from the app config in a scratch folder and checks
// that permissions, the store size and the root view name reached the native side.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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

function autolinked(args) {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
    cwd: scratch,
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

/** The source folders of the native libraries that the Android build links. */
function linkedLibraryFolders() {
  const expoModules = autolinked(['resolve']).modules.flatMap((module) =>
    module.projects.map((project) => project.sourceDir),
  );
  const reactNative = Object.values(autolinked(['react-native-config']).dependencies)
    .map((dependency) => dependency.platforms?.android?.sourceDir)
    .filter(Boolean);
  return [...new Set([...expoModules, ...reactNative])];
}

function usesPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/**
 * The permissions of a release build: the generated manifest merged with the main manifests
 * of the linked libraries, as the manifest merger does it: the app's tools:node="remove" drops
 * a library's permission, and the app's attributes win over a library's, whose others stay.
 * Permissions that the libraries' Maven dependencies add are out of sight without Gradle.
 */
function mergedPermissions() {
  const merged = new Map();
  const app = usesPermissions(read('app/src/main/AndroidManifest.xml'));
  for (const folder of linkedLibraryFolders()) {
    const manifest = join(folder, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const entry of usesPermissions(readFileSync(manifest, 'utf8'))) merged.set(entry['android:name'], entry);
  }
  for (const entry of app) merged.set(entry['android:name'], { ...merged.get(entry['android:name']), ...entry });
  return [...merged.values()]
    .filter((entry) => entry['tools:node'] !== 'remove')
    .map((entry) => {
      const name = entry['android:name'].replace(/^android\.permission\./, '');
      const upTo = entry['android:maxSdkVersion'];
      return upTo ? `${name} up to API ${upTo}` : name;
    })
    .sort();
}

test('a release build holds exactly these permissions', () => {
  // Photos go to the app's own directories, never to shared storage; the camera of
  // expo-image-picker still needs the write permission on Android 9 and older.
  assert.deepEqual(mergedPermissions(), [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'CAMERA',
    'INTERNET',
    'VIBRATE',
    'WRITE_EXTERNAL_STORAGE up to API 28',
  ]);
});

test('raises the key-value store database to 64 MB', () => {
  assert.match(read('gradle.properties'), /^AsyncStorage_db_size_in_MB=64$/m);
});

// README's list of what a release build on a phone must confirm rests on this.
test('shrinks the code of a release build with R8', () => {
  assert.match(read('gradle.properties'), /^android\.enableMinifyInReleaseBuilds=true$/m);
  assert.match(read('app/build.gradle'), /^\s*minifyEnabled enableMinifyInReleaseBuilds$/m);
});

test('launches the root view registered as QuenorApp, under the display name QuenorApp', () => {
  const activity = read('app/src/main/java/org/quenor/projectmonitoring/MainActivity.kt');
  assert.match(activity, /getMainComponentName\(\): String = "QuenorApp"/);
  assert.match(read('app/src/main/res/values/strings.xml'), /<string name="app_name">QuenorApp<\/string>/);
});
