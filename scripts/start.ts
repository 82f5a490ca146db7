// Builds the web app against the development portal, starts the portal with the
// build behind it, and prints where to go and who to log in as.
//   npm start               keep the portal's data between runs
//   npm start -- --reset    start again from the demo data
import { resolve } from 'node:path';

import { startPortal } from '../portal/src/portal';
import { DEMO_LOGINS } from '../portal/src/demo/logins';

import { buildWeb } from './build-web.mjs';

const PORT = Number(process.env.PORTAL_PORT ?? 8787);
const origin = `http://127.0.0.1:${PORT}`;

async function main() {
  const reset = process.argv.includes('--reset');
  const skipBuild = process.argv.includes('--no-build');
  if (!skipBuild) {
    buildWeb({ env: { EXPO_PUBLIC_PORTAL_API_ORIGIN: origin, EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: origin } });
  }
  const portal = await startPortal({ port: PORT, webRoot: resolve('dist'), reset });
  console.log(`\nQuenor Project Monitoring is running at ${portal.url}/`);
  console.log('Demo logins:');
  for (const login of DEMO_LOGINS) {
    console.log(`  ${login.role.padEnd(22)} ${login.username} / ${login.password}`);
  }
  console.log('Press Ctrl+C to stop.');
  const stop = () => void portal.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
