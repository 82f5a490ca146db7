/*
 * Runs the portal's command line as a separate process and checks its settings, what it prints and
 * how it exits. A helper spawns the process, gathers its output and offers a promise for the
 * address it listens on; the tests then send requests there or wait for the exit. Every process
 * started is remembered, so the final hook can stop those that a failed test left running and
 * remove the shared temporary folder.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { apiPath, postJson } from './support.js';

/**
 * The working directory of the child, needed because src/main.ts is given as a relative path.
 */
const portalDir = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'portal-cli-'));
const children: ChildProcess[] = [];
after(() => {
  for (const child of children) child.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts the portal with the given options. The caller must handle the listening promise, which
 * rejects if the process exits before its start lines are complete.
 */
function run(args: string[], env: Record<string, string> = {}) {
  // The order of the spreads matters: the two portal settings replace those of the surrounding
  // shell, and the env of the test comes last so that it can replace them again.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: portalDir,
    env: { ...process.env, PORTAL_DEMO_PASSWORD: '', PORTAL_FAULTS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Waits for the address and for the name io_demo, because the output may arrive in several
  // chunks. This data listener is added after the one that appends to output, so the newest chunk
  // is already included when it runs.
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 20_000);
    child.stdout!.on('data', () => {
      const match = /Portal listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      if (match && output.includes('io_demo')) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    // Has no effect after a successful start, as a settled promise ignores a later reject.
    child.on('exit', () => {
      clearTimeout(timer);
      reject(new Error(`exited: ${output}`));
    });
  });
  // Output is handed out as a function because the text keeps growing; a plain string would freeze
  // it at this moment.
  return { child, listening, output: () => output };
}

const login = (url: string, password: string) => postJson(url + apiPath.cmaLogin, { username: 'cm_demo', password });

describe('command line', () => {
  test('starts with the options and the settings of the environment', async () => {
    const secret = 'Field-Visit-2025!';
    // Port 0 lets the system choose a free port, which is why the address is read from the output.
    // One fault comes from the option and another from the environment, and both must be in force
    // below.
    const portal = run(['--port', '0', '--data-dir', join(dataDir, 'a'), '--reset', '--fault', 'GET /apis/v2/io-projects.php=status:418:{"message":"teapot"}'], {
      PORTAL_DEMO_PASSWORD: secret,
      PORTAL_FAULTS: '["POST /apis/v2/ia-login.php=status:503"]',
    });
    const url = await portal.listening;
    assert.equal((await login(url, secret)).status, 200);
    assert.equal((await login(url, 'quenor-demo')).status, 401);
    const io = await fetch(`${url}${apiPath.ioProjects}?username=io_demo`);
    assert.equal(io.status, 418);
    assert.equal((await postJson(url + apiPath.iaLogin, { username: 'ia_demo', password: secret })).status, 503);
    for (const username of ['cm_demo', 'ia_demo', 'io_demo']) assert.ok(portal.output().includes(username));
    assert.ok(!portal.output().includes(secret), 'a password of the setting is never printed');
    portal.child.kill('SIGTERM');
    // Code 0 shows that the process ended by itself on SIGTERM; one killed by the signal would
    // report null instead.
    const [code] = await once(portal.child, 'exit');
    assert.equal(code, 0);
  });

  test('prints the development password when no setting replaces it', async () => {
    const portal = run(['--port', '0', '--data-dir', join(dataDir, 'b'), '--quiet']);
    const url = await portal.listening;
    assert.match(portal.output(), /quenor-demo/);
    assert.equal((await login(url, 'quenor-demo')).status, 200);
    portal.child.kill('SIGTERM');
    await once(portal.child, 'exit');
  });

  const wrong: [string, string[], RegExp][] = [
    ['an unknown option', ['--colour'], /Unknown option '--colour'/],
    ['a port that is not a number', ['--port', 'eighty'], /The port must be a whole number/],
    ['a fault that does not parse', ['--fault', '/x=explode'], /Unknown fault action "explode"/],
    ['a web origin with a path', ['--web-origin', 'http://localhost:8081/app'], /The web origin "http:\/\/localhost:8081\/app" must be a scheme and host/],
  ];
  for (const [what, args, message] of wrong) {
    test(`${what} stops with exit code 2 and says why`, async () => {
      const portal = run(args);
      // The process is meant to exit before it listens, so this promise rejects; without a handler
      // that would surface as an unhandled rejection.
      portal.listening.catch(() => undefined);
      const [code] = await once(portal.child, 'exit');
      assert.equal(code, 2);
      assert.match(portal.output(), message);
    });
  }
});
