// What the browser benches share: the web build made for a portal of their
// own on one origin, that portal (fresh demo data, optionally changed before it
// starts) and Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { openDatabase, type Db } from '../portal/src/db/database';
import { startPortal } from '../portal/src/portal';
import { buildWeb } from './build-web.mjs';

/** The benches' port; BENCH_PORT moves it, so that benches of two checkouts can run side by side. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8789);
export const BENCH_ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;

/** Builds the web app for the bench portal and gives the folder it is in. */
export function buildBenchWeb(extraEnv: Record<string, string> = {}): string {
  const outputDir = resolve(__dirname, '..', `.bench-artifacts/web-${BENCH_PORT}`);
  buildWeb({
    outputDir,
    env: { EXPO_PUBLIC_PORTAL_API_ORIGIN: BENCH_ORIGIN, EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: BENCH_ORIGIN, ...extraEnv },
  });
  return outputDir;
}

export interface BenchPortal {
  url: string;
  close(): Promise<void>;
}

/**
 * A development portal on the bench port with fresh demo data, serving the web
 * build. `prepare` changes the data in one transaction before the portal answers.
 */
export async function startBenchPortal(webRoot: string, prepare?: (db: Db) => void): Promise<BenchPortal> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenor-bench-portal-'));
  const options = { port: BENCH_PORT, dataDir, webRoot, quiet: true };
  try {
    let portal = await startPortal({ ...options, reset: true });
    if (prepare) {
      await portal.close();
      const { db } = openDatabase(join(dataDir, 'portal.sqlite'));
      try {
        db.transaction(() => prepare(db))();
      } finally {
        db.close();
      }
      portal = await startPortal(options);
    }
    const running = portal;
    return {
      url: running.url,
      async close() {
        await running.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export { launchBrowser };

/** A fresh page (its own storage) on the bench's web app, at a phone's size. */
export async function openBenchPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${BENCH_ORIGIN}/`);
  return page;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
