// Browser tests: the web build in Debian's Chromium against the development portal.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { after, before } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { startPortal } from '../portal/src/portal';

import { buildWeb } from '../scripts/build-web.mjs';

import { COMMON_PHONE, type Phone, scaleText } from './layout';

export { checkAccessibility } from './accessibility';

/**
 * The port the browser tests' build is made for; the development portal keeps its own.
 * E2E_PORT moves it, so that two checkouts can run their browser tests side by side.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8788);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
const built = new Set<number>();

/**
 * Builds the web app for a test portal on the port once per test run (skip with
 * E2E_REUSE_BUILD=1); gives the build's folder.
 */
export function ensureWebBuild(port = E2E_PORT): string {
  const webRoot = resolve(`.e2e-artifacts/web-${port}`);
  if (built.has(port) || (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(webRoot, 'index.html')))) {
    return webRoot;
  }
  const origin = `http://127.0.0.1:${port}`;
  buildWeb({
    outputDir: webRoot,
    env: { EXPO_PUBLIC_PORTAL_API_ORIGIN: origin, EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: origin },
  });
  built.add(port);
  return webRoot;
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is missing: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
}

export interface E2EPortal {
  url: string;
  /** The portal's own folder: its database and stored photos. */
  dataDir: string;
  close(): Promise<void>;
}

/** The development portal with fresh demo data, serving the web build made for its port. */
export async function startE2EPortal(port = E2E_PORT, webRoot = ensureWebBuild(port)): Promise<E2EPortal> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenor-e2e-'));
  const portal = await startPortal({ port, dataDir, webRoot, reset: true, quiet: true });
  return {
    url: portal.url,
    dataDir,
    async close() {
      await portal.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium with the flags that keep it quiet and off the network. */
export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  };
}

export const PHONE_VIEWPORT = COMMON_PHONE.viewport;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * A fresh page (its own storage) on the app, at a phone's size and text size. With a position, the page may
 * read its location and stands there until the test moves it (`page.context().setGeolocation`).
 */
export async function openApp(
  browser: Browser,
  position?: { latitude: number; longitude: number; accuracy?: number },
  phone: Phone = COMMON_PHONE,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: phone.viewport,
    ...(position && { permissions: ['geolocation'], geolocation: position }),
  });
  await scaleText(context, phone.textScale);
  const page = await context.newPage();
  await page.goto(`${E2E_ORIGIN}/`);
  return page;
}

/**
 * Starts a portal and a browser before the tests of the surrounding suite and stops both after
 * them; the tests read them through the returned getters.
 */
export function portalAndBrowserForSuite(): { portal(): E2EPortal; browser(): Browser } {
  let portal: E2EPortal | undefined;
  let browser: Browser | undefined;
  before(async () => {
    portal = await startE2EPortal();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await portal?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The suite has not started its portal and browser.');
    return value;
  };
  return { portal: () => started(portal), browser: () => started(browser) };
}

/** Reads the alert that the web build draws, answers it with the given button and gives its texts. */
export async function answerAlert(page: Page, button = 'OK'): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const title = (await dialog.getByRole('heading').textContent()) ?? '';
  const message = (await dialog.getByTestId('alert-message').textContent().catch(() => '')) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return { title, message };
}

export async function logInAs(page: Page, tab: string, username: string, password: string): Promise<void> {
  await page.getByText(tab, { exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}
