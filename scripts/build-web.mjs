// Writes the static web build to dist/ with Expo's web export, without network access.
// The EXPO_PUBLIC_* settings of the environment are built in.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export function buildWeb({ outputDir = 'dist', env = {} } = {}) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status}).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb();
}
