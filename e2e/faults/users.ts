// The demo users and the words the app's HTTP client gives for a lost call.
import type { Page } from 'playwright-core';

import { DEMO_LOGINS, type DemoRole } from '../../portal/src/demo/logins';
import { HttpError } from '../../src/platform/http';

import { type PortalFault, SERVER_FAULT_MESSAGE } from './portalFaults';

export function demoUser(role: DemoRole) {
  const login = DEMO_LOGINS.find((item) => item.role === role);
  if (!login) throw new Error(`no demo login for ${role}`);
  return login;
}

export const member = demoUser('Community Member');
export const agency = demoUser('Implementing Agency');
export const official = demoUser('Inspecting Official');

export const TIMED_OUT = new HttpError('timeout', null).message;
export const UNREACHABLE = new HttpError('network', null).message;
export const INTERRUPTED = new HttpError('interrupted', null).message;

export { homeReady, openFromMenu } from '../userSteps';

/** What a screen says when a JSON call fails under the fault: the client's words, the portal's, or the app's own. */
export function jsonCallFailure(fault: PortalFault, unreadable: string, wrongType: string): string {
  return {
    stall: TIMED_OUT,
    drop: UNREACHABLE,
    cut: INTERRUPTED,
    'status 500': SERVER_FAULT_MESSAGE,
    'not JSON': unreadable,
    'wrong type': wrongType,
  }[fault];
}

export const session = (user: typeof member) => ({ username: user.username, roleId: user.roleId });

/** Waits until the drawer shows (after a login or a start with a saved session). */
export async function drawerShows(page: Page): Promise<void> {
  await page.getByLabel('Show navigation menu').filter({ visible: true }).first().waitFor();
}

export const MEMBER_LOCATIONS = 9;
export const AGENCY_LOCATIONS = 7;

export const SOME_NOT_DOWNLOADED = 'Download status: Some project locations or photos could not be downloaded.';
