// One case of the campaign in a fresh browser context of its own.
import type { Browser, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../harness';

import { type DeviceState, readDeviceState, seedDeviceState, SESSION_KEY, stateChanges } from './deviceState';
import { faultRule, type PortalFault, requestCount, setPortalFaults } from './portalFaults';
import type { DayStart, DeviceFaultCase, Ending, Road, RoadContext, Shown } from './road';

export interface CaseResult {
  road: string;
  fault: string;
  held: boolean;
  /** What the screen showed, and for a failure what went wrong. */
  seen: string;
  ms: number;
}

/** How long a screen may take to show its ending once the reply (or the deadline) is in. */
const ENDING_WITHIN_MS = 10_000;
const REQUEST_WITHIN_MS = 15_000;
const SPINNER_GONE_WITHIN_MS = 5_000;
const STEP_WITHIN_MS = 10_000;
/** Rounds of deadlines a stalled road may take (pools of calls stall one round after another). */
const STALL_ROUNDS = 8;

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What a user sees now: the alert, if one shows, and the page's visible text. */
export async function whatShows(page: Page): Promise<string> {
  const parts: string[] = [];
  const dialog = page.getByRole('alertdialog');
  if (await dialog.isVisible().catch(() => false)) {
    parts.push(`alert: ${(await dialog.innerText().catch(() => '')).replace(/\s+/g, ' ').trim()}`);
  }
  const body = await page.locator('body').innerText({ timeout: 2_000 }).catch(() => '');
  parts.push(`screen: ${body.replace(/\s+/g, ' ').trim().slice(0, 300)}`);
  return parts.join(' | ');
}

function locate(page: Page, shown: Shown) {
  if (typeof shown === 'object' && 'label' in shown) return page.getByLabel(shown.label, { exact: typeof shown.label === 'string' });
  return page.getByText(shown, { exact: typeof shown === 'string' });
}

/** Waits for the ending; gives a short text of it, or throws with what showed instead. */
export async function awaitEnding(page: Page, ending: Ending, timeoutMs = ENDING_WITHIN_MS): Promise<string> {
  if ('alert' in ending) {
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: timeoutMs });
    const title = (await dialog.getByRole('heading').textContent()) ?? '';
    const message = (await dialog.getByTestId('alert-message').textContent({ timeout: 500 }).catch(() => '')) ?? '';
    const expected = ending.alert;
    const messageMatches =
      typeof expected.message === 'string' ? message === expected.message : expected.message.test(message);
    if (title !== expected.title || !messageMatches) {
      throw new Error(`expected the alert "${expected.title}: ${String(expected.message)}"`);
    }
    return `alert "${title}: ${message}"`;
  }
  for (const shown of ending.shows) {
    await locate(page, shown).filter({ visible: true }).first().waitFor({ timeout: timeoutMs });
  }
  for (const text of ending.absent ?? []) {
    if ((await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0) {
      throw new Error(`"${text}" shows`);
    }
  }
  // No spinner may outlive the ending (a tile may still be counting for a moment).
  const spinners = page.getByRole('progressbar').filter({ visible: true });
  await until(async () => (await spinners.count()) === 0, SPINNER_GONE_WITHIN_MS, 'the end of every activity indicator').catch(async () => {
    throw new Error(`${await spinners.count()} activity indicator(s) still show`);
  });
  return ending.shows.map((shown) => (typeof shown === 'object' && 'label' in shown ? `[${shown.label}]` : String(shown))).join(', ');
}

/** Answers the alert the ending showed, if any. */
async function dismissEnding(page: Page, ending: Ending): Promise<void> {
  if (!('alert' in ending)) return;
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
}

/** A fresh context on the app with the day's stored state, loaded and ready for the road. */
export async function openDay(
  browser: Browser,
  origin: string,
  start: DayStart,
  beforeStart?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { latitude: 26.1445, longitude: 91.7362, accuracy: 5 },
  });
  // A step that cannot happen fails the case soon, not after Playwright's half minute.
  context.setDefaultTimeout(STEP_WITHIN_MS);
  const page = await context.newPage();
  // Stored photos are cacheable, and Chromium's cache outlives a context: every case asks the portal afresh.
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.clock.install();
  // tsx names the functions it compiles with a helper that the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target');
  // The day's state is written from a page of the same origin that runs no app, so nothing
  // the app does can mix with it; a context closed just before may leave its storage behind.
  await page.goto(`${origin}/__dev/faults`);
  const keys: Record<string, string> = { ...start.keys };
  if (start.session) keys[SESSION_KEY] = JSON.stringify(start.session);
  await seedDeviceState(page, keys, start.draft !== false);
  await beforeStart?.(page);
  await page.goto(`${origin}/`);
  return page;
}

/**
 * Moves the page's clock past the deadline until the ending shows: calls that
 * queued behind the stalled ones stall in their turn.
 */
async function outwaitStalls(page: Page, road: Road, ending: Ending): Promise<string> {
  for (let round = 1; ; round += 1) {
    await page.clock.fastForward(road.deadlineMs + 1_000);
    if (round === STALL_ROUNDS) return awaitEnding(page, ending);
    try {
      return await awaitEnding(page, ending, 1_500);
    } catch {
      // not yet: another round of stalled calls
    }
  }
}

interface Armed {
  before: DeviceState;
  requestsBefore: number;
}

/** Takes the state before the call and sets the fault. */
async function arm(page: Page, portalUrl: string, road: Road, fault: PortalFault): Promise<Armed> {
  const before = await readDeviceState(page);
  const requestsBefore = await requestCount(portalUrl, road.endpoint);
  await setPortalFaults(portalUrl, [faultRule(road.endpoint, fault)]);
  return { before, requestsBefore };
}

async function runRoad(context: RoadContext, road: Road, fault: PortalFault, armed: Armed | undefined): Promise<string> {
  const { page, portalUrl } = context;
  const ending = road.ending(fault);
  if (!armed) {
    await road.reach?.(context);
    armed = await arm(page, portalUrl, road, fault);
    await road.act?.(context);
  }
  const { before, requestsBefore } = armed;
  await until(async () => (await requestCount(portalUrl, road.endpoint)) > requestsBefore, REQUEST_WITHIN_MS, `a request to ${road.endpoint.path}`);
  const seen = fault === 'stall' ? await outwaitStalls(page, road, ending) : await awaitEnding(page, ending);
  const after = await readDeviceState(page);
  const problems = [
    ...stateChanges(before, after, road.mayChange ?? (() => false)),
    ...(road.checkState?.(before, after) ?? []),
  ];
  if (problems.length > 0) throw new Error(`saved data changed: ${problems.join('; ')}`);
  await setPortalFaults(portalUrl, []);
  await dismissEnding(page, ending);
  try {
    await road.goOn(context);
  } catch (error) {
    throw new Error(`after the fault was lifted the user could not go on: ${(error as Error).message.split('\n')[0]}`);
  }
  return seen;
}

export async function runPortalCase(
  browser: Browser,
  origin: string,
  portalUrl: string,
  road: Road,
  fault: PortalFault,
): Promise<CaseResult> {
  const started = Date.now();
  let armed: Armed | undefined;
  const page = await openDay(
    browser,
    origin,
    road.start,
    road.faultAtStart ? async (opened) => void (armed = await arm(opened, portalUrl, road, fault)) : undefined,
  );
  try {
    const seen = await runRoad({ page, portalUrl }, road, fault, armed);
    return { road: road.name, fault, held: true, seen, ms: Date.now() - started };
  } catch (error) {
    const seen = `${(error as Error).message.split('\n')[0]} — ${await whatShows(page)}`;
    return { road: road.name, fault, held: false, seen, ms: Date.now() - started };
  } finally {
    await setPortalFaults(portalUrl, []);
    await page.context().close();
  }
}

export async function runDeviceCase(browser: Browser, origin: string, portalUrl: string, item: DeviceFaultCase): Promise<CaseResult> {
  const started = Date.now();
  const page = await openDay(browser, origin, item.start, item.beforeStart);
  try {
    const { problems, seen } = await item.run({ page, portalUrl });
    return { road: item.name, fault: item.fault, held: problems.length === 0, seen: problems.length ? `${problems.join('; ')} — ${seen}` : seen, ms: Date.now() - started };
  } catch (error) {
    const seen = `${(error as Error).message.split('\n')[0]} — ${await whatShows(page)}`;
    return { road: item.name, fault: item.fault, held: false, seen, ms: Date.now() - started };
  } finally {
    await page.context().close();
  }
}
