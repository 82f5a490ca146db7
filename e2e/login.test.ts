/*
 * Checks login in a real browser: the login screen itself, the landing screen of three roles, a
 * wrong password, the network badge and a stopped server. One portal and one browser are started
 * for the whole suite, while every test opens its own page and closes that page's context.
 * Credentials come from the portal's demo logins through demoLogin, which also supplies the tab to
 * choose. The last test shuts the portal down, so any test that needs a server has to stand before
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';

import {
  answerAlert,
  checkAccessibility,
  type E2EPortal,
  launchBrowser,
  logInAs,
  openApp,
  startE2EPortal,
} from './harness';

/**
 * Maps a role as the demo logins spell it to the tab text on the login screen. The two differ by
 * more than case: the official's tab is plural. The keys also form the type that demoLogin
 * accepts.
 */
const TABS = {
  'Community Member': 'COMMUNITY MEMBER',
  'Implementing Agency': 'IMPLEMENTING AGENCY',
  'Inspecting Official': 'INSPECTING OFFICIALS',
} as const;

/**
 * Takes the first demo login with the role. The assertion names the role when there is none and
 * narrows the type for the return below.
 */
function demoLogin(role: keyof typeof TABS) {
  const login = DEMO_LOGINS.find((item) => item.role === role);
  assert.ok(login, `no demo login for ${role}`);
  return { tab: TABS[role], username: login.username, password: login.password };
}

describe('login in the browser', () => {
  // May be undefined because the last test closes the portal itself and clears this variable,
  // which keeps the after hook from closing it a second time.
  let portal: E2EPortal | undefined;
  let browser: Browser;

  before(async () => {
    portal = await startE2EPortal();
    browser = await launchBrowser();
  });
  // The optional calls let clean-up run even when the before hook failed halfway, for example with
  // the portal started but no browser launched.
  after(async () => {
    await browser?.close();
    await portal?.close();
  });

  test('the login screen offers the three login types above the rights footer', async () => {
    const page = await openApp(browser);
    for (const tab of Object.values(TABS)) await page.getByText(tab, { exact: true }).waitFor();
    await page.getByText('Geo Monitoring App').waitFor();
    await page.getByText('All rights reserved.').waitFor();
    await checkAccessibility(page, 'login screen');
    // The control's label flips once the password is shown, so waiting for the new label proves
    // that the click took effect.
    await page.getByLabel('Show password', { exact: true }).click();
    await page.getByLabel('Hide password', { exact: true }).waitFor();
    await checkAccessibility(page, 'login screen with the password shown');
    await page.context().close();
  });

  // What each role's first screen shows.
  for (const [role, landing, mark] of [
    ['Community Member', 'CMAHome', 'HOME DASHBOARD'],
    ['Implementing Agency', 'CMAHome', 'HOME DASHBOARD'],
    ['Inspecting Official', 'IODashboard', '⌂ HOME / INSPECTING OFFICIALS'],
  ] as const) {
    // The loop registers one test per role while the suite is being defined. The landing name
    // appears in titles only; the mark is the text that proves which screen was reached.
    test(`a ${role} logs in and lands on ${landing}, online`, async () => {
      const page = await openApp(browser);
      const { tab, username, password } = demoLogin(role);
      await logInAs(page, tab, username, password);
      await page.getByText('Quenor Project Monitoring', { exact: true }).first().waitFor();
      await page.getByLabel('Network status: Online').first().waitFor();
      await page.getByText(mark, { exact: true }).first().waitFor();
      // The home screen's download panel opens and closes on its own; the screen is checked once it is gone.
      await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
      // Waiting for the hidden state also succeeds when the panel is not in the page at all, so
      // the wait above suits a role whether or not its screen shows one.
      await checkAccessibility(page, `${landing} of a ${role}`);
      // A reload restores the saved session instead of showing the login screen.
      await page.reload();
      // The badge must be seen before the count below. Counting does not wait, and a page that is
      // still loading would show zero login tabs too.
      await page.getByLabel('Network status: Online').first().waitFor();
      assert.equal(await page.getByText('COMMUNITY MEMBER', { exact: true }).count(), 0);
      await page.context().close();
    });
  }

  test('a wrong password shows "Login Failed"', async () => {
    const page = await openApp(browser);
    const { tab, username } = demoLogin('Community Member');
    await logInAs(page, tab, username, 'not-the-password');
    // Waiting for the dialog makes the accessibility check cover the open alert; answerAlert comes
    // afterwards because it answers the dialog.
    await page.getByRole('alertdialog').waitFor();
    await checkAccessibility(page, 'login screen with its alert');
    const alert = await answerAlert(page);
    assert.equal(alert.title, 'Login Failed');
    await page.getByLabel('Username', { exact: true }).waitFor();
    await page.context().close();
  });

  test('the badge reads "Offline" when the browser goes offline', async () => {
    const page = await openApp(browser);
    const { tab, username, password } = demoLogin('Inspecting Official');
    await logInAs(page, tab, username, password);
    await page.getByLabel('Network status: Online').first().waitFor();
    // The network is cut after login, which needs the portal. The whole browser context goes
    // offline, and the badge has to change without a reload.
    await page.context().setOffline(true);
    await page.getByLabel('Network status: Offline').first().waitFor();
    await checkAccessibility(page, 'official dashboard, offline');
    await page.context().close();
  });

  test('with the server stopped, login shows "Error" with "Unable to connect to server."', async () => {
    const page = await openApp(browser);
    // The login screen is loaded before the portal stops, so what fails is the login request and
    // not the start of the app.
    await page.getByText('COMMUNITY MEMBER', { exact: true }).waitFor();
    await portal!.close();
    portal = undefined;
    const { tab, username, password } = demoLogin('Community Member');
    await logInAs(page, tab, username, password);
    assert.deepEqual(await answerAlert(page), { title: 'Error', message: 'Unable to connect to server.' });
    await page.context().close();
  });
});
