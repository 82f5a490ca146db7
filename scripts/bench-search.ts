// How the member's and the official's dashboards keep up with typing, in the
// web build in Chromium, against a development portal that assigns 5,000 and
// then 50,000 locations to one member and one official. For each it prints
//  - the median time from a key in the search field to the first painted frame
//    that shows the typed letter in the field (its echo), and to the first
//    painted frame that shows the new list (20 keys), next to the echo of a
//    plain input in the same page (the frame rate's floor), on this machine's
//    processor and again slowed 4× as a mid-range phone's is (the two fields
//    take the keys in turns of five);
//  - the same for keys that change the field but not the search (a space and
//    its removal), which is what the field and the screen around it cost;
//  - the time from the dashboard's first frame to the first frame with a row
//    (median of 3 openings), next to the list request and its JSON parse alone.
// Slowed 4×, the goals are what a user feels: the letter within 50 ms of the
// key and the new list within 150 ms, at both sizes.
//
//   npm run bench:search            (BENCH_PORT moves the portal, default 8789)
import type { Page } from 'playwright-core';

import { logInAs } from '../e2e/harness';
import { DEMO_LOGINS } from '../portal/src/demo/logins';
import { benchCatalog, type BenchProject, seedAssignedLocations } from './benchAssignedLocations';
import { type Figure, reportFigures } from './benchFigures';
import { loadLine } from './benchLoad';
import { BENCH_ORIGIN, type BenchPage, buildBenchWeb, median, openBenchPage, startBenchPortal } from './benchSite';

const SIZES = [5_000, 50_000] as const;
const OPENINGS = 3;
// Each key changes the list: digits narrow it by project id, Backspace widens it again.
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', '4', 'Backspace', '5', '6', 'Backspace', 'Backspace', 'Backspace', '7', 'Backspace', '8', '9', 'Backspace', 'Backspace', '2', 'Backspace'];
// A brisk typist: a key at most every 200 ms, later when the last one has not shown yet.
const KEY_INTERVAL_MS = 200;
// The plain input and the dashboard take turns of five keys, each after a pause of its own.
const KEYS_PER_TURN = 5;
const TURN_PAUSE_MS = 500;
const PLAIN_INPUT = '#bench-plain-input';
// Then a space and its removal, ten times over after "1": the field changes, the search does not.
const STILL_PREFIX = '1';
const STILL_KEYS = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? ' ' : 'Backspace'));
const KEY_FRAME_MS = 16.7;
// A mid-range phone's processor, as Chrome's DevTools slow this one down.
const PHONE_SLOWDOWN = 4;
const PHONE_ECHO_GOAL_MS = 50;
const PHONE_LIST_GOAL_MS = 150;
const PHONE_GROWTH_GOAL = 1.5;

// --- The two dashboards -----------------------------------------------------

interface Dashboard {
  title: string;
  role: 'Community Member' | 'Inspecting Official';
  tab: string;
  breadcrumb: string;
  rowSelector: string;
  searchLabel: string;
  rowLabel: (project: BenchProject) => string;
  listRequest: (username: string) => { path: string; init: RequestInit };
  open: (page: Page) => Promise<void>;
}

const DASHBOARDS: Dashboard[] = [
  {
    title: "member's dashboard",
    role: 'Community Member',
    tab: 'COMMUNITY MEMBER',
    breadcrumb: '⌂ HOME / ASSIGN PROJECTS',
    rowSelector: '[aria-label^="Select project "]',
    searchLabel: 'Search project IDs',
    rowLabel: (project) => `Select project ${project.gatiId}`,
    listRequest: (username) => ({
      path: '/apis/v2/cma-assign-list.php',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ community_username: username }) },
    }),
    open: async (page) => {
      await page.getByLabel('Show navigation menu').click();
      await page.getByText('Assign Projects', { exact: true }).click();
    },
  },
  {
    title: "official's dashboard",
    role: 'Inspecting Official',
    tab: 'INSPECTING OFFICIALS',
    breadcrumb: '⌂ HOME / INSPECTING OFFICIALS',
    rowSelector: '[aria-label^="Open "][aria-label*=" for project "]',
    searchLabel: 'Search assigned projects',
    rowLabel: (project) =>
      `Open ${project.locations} ${project.locations === 1 ? 'location' : 'locations'} for project ${project.name}`,
    listRequest: (username) => ({ path: `/apis/v2/io-projects.php?username=${encodeURIComponent(username)}`, init: {} }),
    // The official's drawer opens on the dashboard.
    open: async () => undefined,
  },
];

// --- In the page --------------------------------------------------------------

// Plain script, so that nothing a TypeScript loader adds to functions reaches the page.
const PAGE_SCRIPT = `
window.__bench = {
  // The time just after the first frame in which check() holds has been drawn.
  paintedWhen(check) {
    return new Promise((resolve) => {
      const frame = () => {
        if (!check()) return requestAnimationFrame(frame);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    });
  },
  rowsMatch(selector, expected, total, firstScreen) {
    const rows = document.querySelectorAll(selector);
    if (rows.length < Math.min(total, firstScreen)) return false;
    for (let i = 0; i < rows.length; i += 1) {
      if (i >= expected.length || rows[i].getAttribute('aria-label') !== expected[i]) return false;
    }
    return true;
  },
  watchOpening(breadcrumb, selector) {
    this.opening = (async () => {
      const opened = await this.paintedWhen(() => document.body.textContent.includes(breadcrumb));
      const firstRow = await this.paintedWhen(() => document.querySelector(selector) !== null);
      return firstRow - opened;
    })();
  },
  // The rows that the list shows without scrolling.
  firstScreenRows(selector) {
    const rows = [...document.querySelectorAll(selector)];
    let scroller = rows[0];
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const bottom = scroller ? scroller.getBoundingClientRect().bottom : innerHeight;
    return rows.filter((row) => row.getBoundingClientRect().top < bottom).length;
  },
  // Arms the measurement of the next key: to the field's echo and to the new list.
  armKey(field, query, selector, expected, total, firstScreen) {
    this.key = new Promise((resolve) => {
      addEventListener('keydown', (event) => {
        const start = event.timeStamp;
        const input = document.querySelector(field);
        Promise.all([
          this.paintedWhen(() => input.value === query),
          selector === null ? null : this.paintedWhen(() => this.rowsMatch(selector, expected, total, firstScreen)),
        ]).then(([echo, list]) => resolve({ echo: echo - start, list: list === null ? null : list - start }));
      }, { capture: true, once: true });
      setTimeout(() => resolve({ timedOut: true }), 15000);
    });
  },
  focusAtEnd(selector) {
    const input = document.querySelector(selector);
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  },
  addPlainInput() {
    const input = document.createElement('input');
    input.id = '${PLAIN_INPUT.slice(1)}';
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.appendChild(input);
  },
  async timeListRequest(path, init) {
    const start = performance.now();
    const response = await fetch(path, init);
    await response.json();
    return performance.now() - start;
  },
};
`;

const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(`window.__bench.${method}(${args.map((arg) => JSON.stringify(arg) ?? 'undefined').join(', ')})`);

// --- Measuring ----------------------------------------------------------------

interface KeyTimes {
  list: number[];
  echo: number[];
  plain: number[];
  /** The field's echo for keys that leave the list as it is. */
  still: number[];
}

type KeyMedians = { [Series in keyof KeyTimes]: number };

interface DashboardTimes {
  firstRow: number;
  listRequest: number;
  keys: KeyMedians;
  /** The same with the processor slowed as a phone's is. */
  phoneKeys: KeyMedians;
}

function login(role: Dashboard['role']) {
  const found = DEMO_LOGINS.find((item) => item.role === role);
  if (!found) throw new Error(`No demo login for ${role}.`);
  return found;
}

async function setFaults(faults: object[]): Promise<void> {
  const response = await fetch(`${BENCH_ORIGIN}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ faults }),
  });
  if (!response.ok) throw new Error(`The portal refused the fault rules (HTTP ${response.status}).`);
}

/** Logs in on a fresh page and opens the dashboard; gives the page and the time to its first row. */
async function openDashboard(dashboard: Dashboard): Promise<BenchPage & { firstRow: number }> {
  const opened = await openBenchPage();
  const { page } = opened;
  await page.evaluate(PAGE_SCRIPT);
  const { username, password } = login(dashboard.role);
  // The member's home screen downloads everything for offline work as soon as it opens, which
  // for this many locations would run through the whole bench: its first list request fails,
  // so that the download stops there and the bench measures the dashboard alone.
  if (dashboard.role === 'Community Member') {
    await setFaults([{ method: 'POST', path: '/apis/v2/cma-assign-list.php', action: 'status', status: 503, times: 1 }]);
  }
  await call(page, 'watchOpening', dashboard.breadcrumb, dashboard.rowSelector);
  await logInAs(page, dashboard.tab, username, password);
  if (dashboard.role === 'Community Member') {
    await page.getByLabel('Show navigation menu').waitFor();
    await page.getByText('Preparing offline data').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    await setFaults([]);
  }
  await dashboard.open(page);
  const firstRow = (await page.evaluate('window.__bench.opening')) as number;
  return { ...opened, firstRow };
}

function labelsFor(dashboard: Dashboard, catalog: readonly BenchProject[], query: string) {
  const listed = catalog.filter((project) => project.gatiId.includes(query));
  // More than any list draws at once; a longer list only has to start with these.
  return { expected: listed.slice(0, 2_000).map(dashboard.rowLabel), total: listed.length };
}

/** The keys at the processor's speed divided by `slowdown`; the field is left empty again. */
async function timeKeys(page: Page, dashboard: Dashboard, catalog: readonly BenchProject[], slowdown: number): Promise<KeyTimes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await typeAllKeys(page, dashboard, catalog);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function typeAllKeys(page: Page, dashboard: Dashboard, catalog: readonly BenchProject[]): Promise<KeyTimes> {
  const field = `[aria-label="${dashboard.searchLabel}"]`;
  const firstScreen = (await call(page, 'firstScreenRows', dashboard.rowSelector)) as number;
  const times: KeyTimes = { list: [], echo: [], plain: [], still: [] };

  /** Moves the focus, and leaves the page time to finish the last turn's work. */
  async function focusAndSettle(fieldSelector: string) {
    await call(page, 'focusAtEnd', fieldSelector);
    await page.waitForTimeout(TURN_PAUSE_MS);
  }

  /** Types the keys after `text`; the list is waited for when `listed`. Gives the text typed. */
  async function typeKeys(
    fieldSelector: string,
    keys: readonly string[],
    listed: boolean,
    record: (result: { echo: number; list: number | null }) => void,
    text = '',
  ) {
    for (const key of keys) {
      const started = Date.now();
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const { expected, total } = labelsFor(dashboard, catalog, text);
      await call(page, 'armKey', fieldSelector, text, listed ? dashboard.rowSelector : null, expected, total, firstScreen);
      await page.keyboard.press(key);
      const result = (await page.evaluate('window.__bench.key')) as { echo: number; list: number | null; timedOut?: true };
      if (result.timedOut) throw new Error(`The ${dashboard.title} did not show "${text}" within 15 s.`);
      record(result);
      await page.waitForTimeout(Math.max(0, KEY_INTERVAL_MS - (Date.now() - started)));
    }
    return text;
  }

  // The floor: a plain input in the same page, with the dashboard idle below it. The two take
  // the keys in turns, so that a machine whose speed drifts during the run moves both alike.
  await call(page, 'addPlainInput');
  let plainText = '';
  let fieldText = '';
  for (let start = 0; start < KEYS.length; start += KEYS_PER_TURN) {
    const keys = KEYS.slice(start, start + KEYS_PER_TURN);
    await focusAndSettle(PLAIN_INPUT);
    plainText = await typeKeys(PLAIN_INPUT, keys, false, ({ echo }) => times.plain.push(echo), plainText);
    await focusAndSettle(field);
    fieldText = await typeKeys(
      field,
      keys,
      true,
      ({ echo, list }) => {
        times.echo.push(echo);
        times.list.push(list!);
      },
      fieldText,
    );
  }
  await page.evaluate(`document.querySelector('${PLAIN_INPUT}').remove()`);
  // Keys that change the field but not the search: what the field and the screen around it cost.
  const prefix = await typeKeys(field, [STILL_PREFIX], true, () => undefined);
  const text = await typeKeys(field, STILL_KEYS, false, ({ echo }) => times.still.push(echo), prefix);
  await typeKeys(field, [...text].map(() => 'Backspace'), true, () => undefined, text);
  return times;
}

const medians = (times: KeyTimes): KeyMedians => ({
  list: median(times.list),
  echo: median(times.echo),
  plain: median(times.plain),
  still: median(times.still),
});

async function measure(dashboard: Dashboard, catalog: readonly BenchProject[]): Promise<DashboardTimes> {
  const firstRows: number[] = [];
  let keys: KeyTimes | undefined;
  let phoneKeys: KeyTimes | undefined;
  let listRequest = 0;
  for (let opening = 0; opening < OPENINGS; opening += 1) {
    const { page, firstRow, close } = await openDashboard(dashboard);
    try {
      firstRows.push(firstRow);
      if (opening === 0) {
        keys = await timeKeys(page, dashboard, catalog, 1);
        phoneKeys = await timeKeys(page, dashboard, catalog, PHONE_SLOWDOWN);
        const { path, init } = dashboard.listRequest(login(dashboard.role).username);
        const requests: number[] = [];
        for (let i = 0; i < OPENINGS; i += 1) requests.push((await call(page, 'timeListRequest', path, init)) as number);
        listRequest = median(requests);
      }
    } finally {
      await close();
    }
  }
  return {
    firstRow: median(firstRows),
    listRequest,
    keys: medians(keys!),
    phoneKeys: medians(phoneKeys!),
  };
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

async function main(): Promise<void> {
  console.log('Building the web app…');
  const webRoot = buildBenchWeb();
  const results = new Map<string, Map<number, DashboardTimes>>();
  const figures: Figure[] = [];
  // BENCH_SEARCH_SIZES=5000 times one size alone, while trying a change; its figures then lack the comparison.
  const sizes = process.env.BENCH_SEARCH_SIZES?.split(',').map(Number) ?? SIZES;
  for (const size of sizes) {
    const catalog = benchCatalog(size);
    const portal = await startBenchPortal(webRoot, (db) => seedAssignedLocations(db, catalog));
    try {
      for (const dashboard of DASHBOARDS) {
        const times = await measure(dashboard, catalog);
        if (!results.has(dashboard.title)) results.set(dashboard.title, new Map());
        results.get(dashboard.title)!.set(size, times);
      }
    } finally {
      await portal.close();
    }
  }

  for (const [title, bySize] of results) {
    const small = bySize.get(SIZES[0]);
    const large = bySize.get(SIZES[1]);
    console.log(`\n${title} (${KEYS.length} keys, medians):`);
    for (const [size, times] of bySize) {
      console.log(`  ${size.toLocaleString('en')} locations (${Math.round(size / 2.5).toLocaleString('en')} projects)`);
      console.log(`    key to the new list painted:   ${ms(times.keys.list)}`);
      console.log(`    key to the letter painted:      ${ms(times.keys.echo)}`);
      console.log(`    reference, a plain input:       ${ms(times.keys.plain)}`);
      console.log(`    slowed ${PHONE_SLOWDOWN}×, key to the new list: ${ms(times.phoneKeys.list)}`);
      console.log(`    slowed ${PHONE_SLOWDOWN}×, key to the letter:   ${ms(times.phoneKeys.echo)}`);
      console.log(`    slowed ${PHONE_SLOWDOWN}×, a plain input:       ${ms(times.phoneKeys.plain)}`);
      console.log(`    list unchanged, the field's echo: ${ms(times.keys.still)}`);
      console.log(`    slowed ${PHONE_SLOWDOWN}×, list unchanged:    ${ms(times.phoneKeys.still)}`);
      console.log(`    opening to the first row:       ${ms(times.firstRow)}`);
      console.log(`    reference, the list request:    ${ms(times.listRequest)}  (fetch and JSON parse in the page)`);
    }
    if (!small || !large) continue;
    const at = (size: number) => `${size.toLocaleString('en')} locations`;
    figures.push(
      // On this processor, for comparison: the goals are a phone's, slowed 4× below. The list is
      // drawn after the letter, a frame or so later.
      ...[
        { size: SIZES[0], times: small.keys },
        { size: SIZES[1], times: large.keys },
      ].flatMap(({ size, times }): Figure[] => {
        const plain = { name: 'a plain input in the same page', value: times.plain };
        return [
          {
            name: `${title}: key to the typed letter painted, ${at(size)}`,
            value: times.echo,
            unit: 'ms',
            reference: plain,
            goal: `none (for comparison; a frame is ${KEY_FRAME_MS} ms)`,
            met: true,
          },
          {
            name: `${title}: key to the new list painted, ${at(size)}`,
            value: times.list,
            unit: 'ms',
            reference: plain,
            goal: 'none (for comparison)',
            met: true,
          },
        ];
      }),
      ...[SIZES[0], SIZES[1]].flatMap((size): Figure[] => {
        const phone = bySize.get(size)!.phoneKeys;
        const plain = { name: `a plain input in the same page, slowed ${PHONE_SLOWDOWN}×`, value: phone.plain };
        return [
          {
            name: `${title}: key to the typed letter painted, slowed ${PHONE_SLOWDOWN}×, ${at(size)}`,
            value: phone.echo,
            unit: 'ms',
            reference: plain,
            goal: `at most ${PHONE_ECHO_GOAL_MS} ms`,
            met: phone.echo <= PHONE_ECHO_GOAL_MS,
          },
          {
            name: `${title}: key to the new list painted, slowed ${PHONE_SLOWDOWN}×, ${at(size)}`,
            value: phone.list,
            unit: 'ms',
            reference: plain,
            goal: `at most ${PHONE_LIST_GOAL_MS} ms`,
            met: phone.list <= PHONE_LIST_GOAL_MS,
          },
        ];
      }),
      {
        name: `${title}: a key that leaves the list as it is, slowed ${PHONE_SLOWDOWN}×, ${at(SIZES[0])}`,
        value: small.phoneKeys.still,
        unit: 'ms',
        reference: { name: `a plain input in the same page, slowed ${PHONE_SLOWDOWN}×`, value: small.phoneKeys.plain },
        goal: 'none (for comparison)',
        met: true,
      },
      {
        name: `${title}: key to the new list painted, slowed ${PHONE_SLOWDOWN}×, ${at(SIZES[1])}`,
        value: large.phoneKeys.list,
        unit: 'ms',
        reference: { name: `the same at ${at(SIZES[0])}`, value: small.phoneKeys.list },
        goal: `at most ${PHONE_GROWTH_GOAL} × the reference`,
        met: large.phoneKeys.list <= PHONE_GROWTH_GOAL * small.phoneKeys.list,
      },
      {
        name: `${title}: opening to the first row, ${at(SIZES[1])}`,
        value: large.firstRow,
        unit: 'ms',
        reference: { name: `the same at ${at(SIZES[0])}`, value: small.firstRow },
        goal: 'at most 10 × the reference',
        met: large.firstRow <= 10 * small.firstRow,
      },
    );
  }
  console.log(`\n${loadLine()}`);
  reportFigures(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
