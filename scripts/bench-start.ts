// Prints how long a cold start of the web build takes, from the page's
// navigation to the first painted frame of the login screen, against a minimal
// Expo app with the same navigators (a native stack holding a drawer, in
// gesture handler's root view) and the same fonts, on this machine's processor
// and slowed 4× as a mid-range phone's is; beside them, a bare Expo app.
// Every start is in a fresh browser profile, the three apps in turns.
//
//   npm run bench:start            (BENCH_PORT moves the server, default 8789)
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { buildWeb } from './build-web.mjs';
import { type Figure, reportFigures } from './benchFigures';
import { loadLine } from './benchLoad';
import { BENCH_ORIGIN, BENCH_PORT, buildBenchWeb, median, openBenchPage } from './benchSite';

const RUNS = 9;
const PHONE_SLOWDOWN = 4;
const GOAL = 1.3;
const BARE_APP = resolve(__dirname, 'bareApp');

interface Target {
  name: string;
  webRoot: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The three builds from one server on the bench port, one at a time: `serve` picks which. */
async function startServer(): Promise<{ serve: (webRoot: string) => void; close: () => Promise<void> }> {
  let root = '';
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', BENCH_ORIGIN).pathname);
      let file = join(root, path);
      if (!file.startsWith(root) || !(await stat(file).then((found) => found.isFile(), () => false))) file = join(root, 'index.html');
      const body = await readFile(file);
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      response.end(body);
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(BENCH_PORT, '127.0.0.1', done));
  return {
    serve: (webRoot) => (root = webRoot),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// Runs before the page's own scripts: the time of the first painted frame that shows a login form.
const PAINT_WATCH = `
window.__loginPainted = new Promise((resolve) => {
  const shown = () => document.querySelector('[aria-label="Username"]') !== null && document.body.textContent.includes('LOGIN');
  const frame = () => {
    if (!shown()) return requestAnimationFrame(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
});
`;

async function coldStart(slowdown: number): Promise<number> {
  const { page, close } = await openBenchPage({ open: false });
  try {
    await page.addInitScript(PAINT_WATCH);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${BENCH_ORIGIN}/`);
    return (await (page as Page).evaluate('window.__loginPainted')) as number;
  } finally {
    await close();
  }
}

function buildBareApp(name: string, navigators: boolean): string {
  const outputDir = resolve(__dirname, '..', `.bench-artifacts/${name}-${BENCH_PORT}`);
  buildWeb({ outputDir, projectDir: BARE_APP, env: { EXPO_PUBLIC_BARE_NAVIGATORS: navigators ? '1' : '0' } });
  return outputDir;
}

async function main(): Promise<void> {
  console.log('Building the web app and the two reference apps…');
  const targets: Target[] = [
    { name: 'the web build', webRoot: buildBenchWeb() },
    { name: 'a minimal Expo app with the same navigators and fonts', webRoot: buildBareApp('bare-navigators', true) },
    { name: 'a bare Expo app', webRoot: buildBareApp('bare', false) },
  ];
  const server = await startServer();
  const times = new Map<string, number[]>();
  try {
    // The first round warms the machine's file cache up and is not counted.
    for (let run = 0; run < RUNS + 1; run += 1) {
      for (const slowdown of [1, PHONE_SLOWDOWN]) {
        for (const target of targets) {
          server.serve(target.webRoot);
          const time = await coldStart(slowdown);
          const key = `${target.name}@${slowdown}`;
          if (run > 0) times.set(key, [...(times.get(key) ?? []), time]);
        }
      }
    }
  } finally {
    await server.close();
  }

  const at = (target: Target, slowdown: number) => median(times.get(`${target.name}@${slowdown}`)!);
  const [app, navigators, bare] = targets as [Target, Target, Target];
  const figures: Figure[] = [];
  for (const slowdown of [1, PHONE_SLOWDOWN]) {
    const where = slowdown === 1 ? "this machine's processor" : `the processor slowed ${slowdown}×`;
    console.log(`cold start to the painted login, ${where} (median of ${RUNS}):`);
    for (const target of targets) {
      const spread = times.get(`${target.name}@${slowdown}`)!;
      console.log(`  ${target.name}: ${at(target, slowdown).toFixed(0)} ms  (spread ${Math.min(...spread).toFixed(0)}–${Math.max(...spread).toFixed(0)})`);
    }
    const value = at(app, slowdown);
    console.log(`  ratio to the minimal app ${(value / at(navigators, slowdown)).toFixed(2)} (at most ${GOAL}); to the bare app ${(value / at(bare, slowdown)).toFixed(2)}`);
    figures.push(
      {
        name: `cold start to the painted login, ${where}`,
        value,
        unit: 'ms',
        reference: { name: navigators.name, value: at(navigators, slowdown) },
        goal: `at most ${GOAL} × the reference`,
        met: value <= GOAL * at(navigators, slowdown),
      },
      {
        name: `cold start to the painted login, ${where}`,
        value,
        unit: 'ms',
        reference: { name: bare.name, value: at(bare, slowdown) },
        goal: 'none (for comparison)',
        met: true,
      },
    );
  }
  console.log(loadLine());
  reportFigures(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
