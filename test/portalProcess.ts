// The development portal in a process of its own, on a free port, with fresh demo data.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface PortalRequests {
  /** Requests received per path. */
  counts: Record<string, number>;
  /** The most requests of one kind open at once: "photos", "project-data", else per path. */
  peakOpen: Record<string, number>;
}

export interface PortalProcess {
  url: string;
  /** Replaces the portal's fault rules (text or object form) and, when given, its added delay. */
  setFaults(faults: unknown[], delayMs?: number): Promise<void>;
  requests(): Promise<PortalRequests>;
  clearRequests(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The body is parsed before the status is checked, so that the error can quote the portal's own
 * explanation. A reply that is not JSON therefore fails in the parsing.
 */
async function devCall(url: string, init?: RequestInit): Promise<any> {
  const response = await fetch(url, init);
  const body = await response.json();
  if (!response.ok) throw new Error(`The portal refused ${url}: ${JSON.stringify(body)}`);
  return body;
}

const postTo = (url: string, body: unknown) =>
  devCall(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

export async function startPortalProcess(extraArgs: string[] = []): Promise<PortalProcess> {
  // Each process gets its own directory, so portals running side by side share no data; `stop`
  // deletes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'quenor-portal-'));
  const portalDir = resolve(__dirname, '../portal');
  // The script path is relative, so it depends on `cwd`. With port 0 the real port has to be
  // learnt from the portal's output below.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data-dir', dataDir, '--reset', '--quiet', ...extraArgs],
    { cwd: portalDir, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, PORTAL_STOP_WITH_STDIN: '1' } },
  );
  // Settles on whichever comes first: the listening line, 30 seconds passing, or the process
  // ending. Later events change nothing, so the exit that `stop` causes does not turn into a
  // failure here.
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The portal did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      // A chunk need not hold a whole line, so the search covers everything printed so far. The
      // error messages quote the same text.
      output += chunk.toString('utf8');
      const match = /Portal listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    };
    // These listeners stay on after startup, which keeps the pipes drained; a full pipe could
    // block the child.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`The portal ended with ${code}:\n${output}`)));
  });
  return {
    url,
    setFaults: async (faults, delayMs) => {
      // The delay is compared with undefined, not tested for truth, so a delay of 0 is sent too.
      await postTo(`${url}/__dev/faults`, delayMs === undefined ? { faults } : { faults, delayMs });
    },
    requests: async () => {
      const { counts, peakOpen } = await devCall(`${url}/__dev/requests`);
      return { counts, peakOpen };
    },
    clearRequests: async () => {
      await postTo(`${url}/__dev/requests/clear`, {});
    },
    stop: () =>
      new Promise<void>((done) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // directory goes only after the process has ended and can no longer write to it.
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
