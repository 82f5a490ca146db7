// Writes the static web build to dist/ with Expo's web export, without network access.
// The EXPO_PUBLIC_* settings of the environment are built in.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function buildWeb({ outputDir = 'dist', env = {}, projectDir } = {}) {
  const root = projectDir ?? fileURLToPath(new URL('..', import.meta.url));
  // Metro keeps its transform cache under the temporary directory, and the cache does not tell
  // builds with other settings apart: a build running beside this one, in another checkout,
  // could put its own server origins into this bundle. Each build gets a cache of its own.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'quenor-web-build-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env, TMPDIR: cacheRoot },
    });
    if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status}).`);
  } finally {
    rmSync(cacheRoot, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb();
}
