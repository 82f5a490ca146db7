/*
 * Takes a Community Member and an Inspecting Official from login to the details of one chosen
 * location, in one suite that shares a browser. Each test opens its own page, logs in with a demo
 * login, narrows the dashboard by a search, picks a location in the sheet and proceeds. The
 * accessibility check measures a page as it stands, so a wait for the screen's own content comes
 * before it. The label read from the picker is the one expected on the details screen, which ties
 * the choice to what opens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';

import { checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';

/**
 * Takes the first demo login of the role. The assertion narrows away undefined for the callers,
 * and a role missing from the demo data fails here, not later at the login form.
 */
function login(role: 'Community Member' | 'Inspecting Official') {
  const found = DEMO_LOGINS.find((item) => item.role === role);
  assert.ok(found);
  return found;
}

/** The details screen of the chosen location, once its earlier tags have loaded. */
async function detailsShown(page: Page, location: string): Promise<void> {
  await page.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS').waitFor();
  await page.getByText('PREVIOUS TAG RECORDS', { exact: true }).waitFor();
  await page.getByText('UPDATE CURRENT STATUS', { exact: true }).waitFor();
  // The same name may stand in several places, some of them hidden. A Playwright wait fails on
  // more than one match, so the filter and first() leave a single visible one.
  await page.getByText(location, { exact: true }).filter({ visible: true }).first().waitFor();
}

describe('assignment dashboards in the browser', () => {
  const suite = portalAndBrowserForSuite();

  test('a Community Member finds a project by part of its id and chooses one of its locations', async () => {
    const page = await openApp(suite.browser());
    const { username, password } = login('Community Member');
    await logInAs(page, 'COMMUNITY MEMBER', username, password);
    await page.getByLabel('Show navigation menu').click();
    await page.getByText('Log out', { exact: true }).waitFor();
    await checkAccessibility(page, 'menu of a Community Member');
    await page.getByText('Assign Projects', { exact: true }).click();
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
    await page.getByLabel('Select project GATI-2024-0101').waitFor();
    await checkAccessibility(page, 'member dashboard');

    // Lower case and cut short: "gati-2024-01" has to match GATI-2024-0101 but not GATI-2024-0201.
    await page.getByLabel('Search project IDs').fill('gati-2024-01');
    await page.getByLabel('Select project GATI-2024-0101').waitFor();
    assert.equal(await page.getByLabel('Select project GATI-2024-0201').count(), 0);
    await page.getByLabel('Select project GATI-2024-0101').click();

    await page.getByText('PROJECT MONITORING', { exact: true }).waitFor();
    const picker = page.getByLabel('Choose assigned project location');
    const labels = await picker.locator('option').allTextContents();
    // The second option, index 1, is chosen below, so a project with a single location could not
    // serve this test.
    assert.ok(labels.length >= 2, `expected several locations, got ${labels.join(', ')}`);
    await picker.selectOption({ label: labels[1]! });
    await checkAccessibility(page, "member's location sheet");
    await page.getByText('PROCEED', { exact: true }).click();

    await detailsShown(page, labels[1]!);
    await page.getByText('Zeru Zavavu ID: GATI-2024-0101').waitFor();
    await checkAccessibility(page, "member's project details");
    await page.context().close();
  });

  test('an Inspecting Official finds a project by part of its sector and opens a location', async () => {
    const page = await openApp(suite.browser());
    const { username, password } = login('Inspecting Official');
    await logInAs(page, 'INSPECTING OFFICIALS', username, password);
    await page.getByText('⌂ HOME / INSPECTING OFFICIALS').waitFor();

    const cards = page.getByLabel(/^Open \d+ locations? for project /);
    await cards.first().waitFor();
    await checkAccessibility(page, 'official dashboard');
    // Counted before the search, as the later check needs fewer cards than this; at least one
    // assigned project must therefore not match RIVERSIDE.
    const before = await cards.count();
    await page.getByLabel('Search assigned projects').fill('RIVERSIDE');
    await page.getByLabel(/for project Riverside/).waitFor();
    assert.ok((await cards.count()) < before);
    // From the keyboard: a card takes the focus and opens with Enter.
    await page.getByLabel(/for project Riverside/).focus();
    await page.keyboard.press('Enter');

    const picker = page.getByLabel('Choose assigned project location');
    const labels = await picker.locator('option').allTextContents();
    // The last option exists even when the project has one location, so no minimum is asserted
    // here.
    await picker.selectOption({ label: labels.at(-1)! });
    await checkAccessibility(page, "official's location sheet");
    await page.getByText('PROCEED', { exact: true }).click();

    await detailsShown(page, labels.at(-1)!);
    await checkAccessibility(page, "official's project details");
    await page.context().close();
  });
});
