// What the browser benches share: the web build made for a portal of their
// own on one origin, that portal (fresh demo data, optionally changed before it
// starts) and the page in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../e2e/harness';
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

export interface BenchPage {
  page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * The bench's web app in a Chromium of its own, at a phone's size, with a fresh profile on
 * disk as a user's browser has: a throw-away profile keeps its storage in memory, where
 * IndexedDB copies every file it gives out. `open: false` leaves it on a blank page.
 */
export async function openBenchPage(options: { open?: boolean } = {}): Promise<BenchPage> {
  const profile = mkdtempSync(join(tmpdir(), 'quenor-bench-profile-'));
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions(), viewport: { width: 412, height: 860 } });
    const page = context.pages()[0] ?? (await context.newPage());
    if (options.open !== false) await page.goto(`${BENCH_ORIGIN}/`);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
