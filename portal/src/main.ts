/*
 * Runs the portal as a command: settings come from the arguments and environment, then the server
 * starts and its address and demo logins are printed. It runs until a signal, or optionally the
 * end of stdin, closes it. Bad settings exit with 2, a failed start with 1, and an orderly stop
 * with 0.
 */
import { optionsFrom, usage } from './cliOptions.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGINS, demoPassword } from './demo/logins.js';
import { startPortal, type PortalOptions } from './portal.js';

function loginTable(): string {
  // A password set through the environment is not printed; only the built-in default appears in
  // the terminal.
  const password = demoPassword() === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(the value of PORTAL_DEMO_PASSWORD)';
  const rows = DEMO_LOGINS.map((login) => `  ${login.role.padEnd(20)} ${login.loginType.padEnd(10)} ${login.username}`);
  return ['Demo logins (role, login type, user name); password for all: ' + password, ...rows].join('\n');
}

async function main(): Promise<void> {
  let options: PortalOptions | 'help';
  try {
    options = optionsFrom(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    console.error(usage);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(usage);
    return;
  }
  const portal = await startPortal(options);
  console.log(`Portal listening on ${portal.url}`);
  console.log(loginTable());
  if (options.faults?.length) console.log(`Fault rules in force: ${options.faults.length}`);
  // May run more than once, as for 'end' and then 'close' of stdin: the portal hands back the same
  // closing promise each time.
  const stop = () => {
    void portal.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A test that starts the portal as its child may die without stopping it; the pipe it held closes then.
  if (process.env.PORTAL_STOP_WITH_STDIN === '1') {
    // Without resume() the unread stream would not reach its 'end' event.
    process.stdin.once('end', stop).once('close', stop).resume();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
