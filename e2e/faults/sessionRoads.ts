// The three logins, from the login screen.
import { JSON_REQUEST_LIMIT } from '../../src/platform/http';

import { SERVER_FAULT_MESSAGE } from './portalFaults';
import type { Ending, Road } from './road';
import { agency, drawerShows, member, official } from './users';

/**
 * Builds each login road with one factory from a demo user, a tab and an endpoint. A road fills in
 * the form, presses LOGIN with the fault in play, names the alert that the fault ends in, then
 * presses LOGIN again and waits for the drawer.
 */
const CONNECTION_ERROR: Ending = { alert: { title: 'Error', message: 'Unable to connect to server.' } };

/**
 * The wrong type reply claims success but wraps the user's own role id in an array, so the login
 * is refused for its role although the details typed are right.
 */
function loginRoad(user: typeof member, tab: string, path: string): Road {
  return {
    name: `${tab.toLowerCase()} login`,
    endpoint: {
      method: 'POST',
      path,
      wrongType: { success: true, message: 'Login successful.', data: { role_id: [user.roleId], username: user.username } },
    },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: {},
    async reach({ page }) {
      await page.getByText(tab, { exact: true }).click();
      await page.getByLabel('Username', { exact: true }).fill(user.username);
      await page.getByLabel('Password', { exact: true }).fill(user.password);
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    },
    ending(fault) {
      if (fault === 'status 500') return { alert: { title: 'Login Failed', message: SERVER_FAULT_MESSAGE } };
      if (fault === 'wrong type') return { alert: { title: 'Access Denied', message: 'Unauthorized user role.' } };
      // Stall, drop, cut and not JSON all end here with one alert, unlike jsonCallFailure, which
      // keeps separate words for them.
      return CONNECTION_ERROR;
    },
    async goOn({ page }) {
      // The typed details stay, so the user only presses LOGIN again.
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await drawerShows(page);
    },
  };
}

export const SESSION_ROADS: readonly Road[] = [
  loginRoad(member, 'COMMUNITY MEMBER', '/apis/v2/cma-login.php'),
  loginRoad(agency, 'IMPLEMENTING AGENCY', '/apis/v2/ia-login.php'),
  loginRoad(official, 'INSPECTING OFFICIALS', '/apis/v2/io-login.php'),
];
