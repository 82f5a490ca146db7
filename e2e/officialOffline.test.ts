// An Inspecting Official at a site without a network: the list saved by the
// last visit online, details screens that cannot load earlier tags yet still
// lead to the forms, two geotags saved offline and sent once back online.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';

import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';
import {
  captureCoordinates,
  chooseOfficialLocation,
  openFromMenu,
  takeSlotPhoto,
  visibleButton,
  walkRoute,
} from './userSteps';

/**
 * Runs when the module loads, so a missing demo account fails before any test starts. The same
 * username is part of the localStorage key checked in the test below.
 */
const official = (() => {
  const found = DEMO_LOGINS.find((login) => login.username === 'io_demo');
  assert.ok(found, 'no demo Inspecting Official');
  return found;
})();

/**
 * Awaited after login and after each offline save, where it shows that the app has returned to the
 * official's home screen.
 */
const OFFICIALS_HOME = '⌂ HOME / INSPECTING OFFICIALS';
const STILL_GEOTAG = 'You can still geotag this location and save it offline.';

/** The portal's API is out of reach; the page itself stays loaded. */
const losePortal = (page: Page) => page.route('**/apis/v2/**', (route) => route.abort('internetdisconnected'));

describe('an Inspecting Official offline', () => {
  const suite = portalAndBrowserForSuite();

  test('works from the saved list and saves a standard and a linear geotag offline, then sends both', async () => {
    const page = await openApp(suite.browser(), { latitude: 26.1447, longitude: 91.7363 });
    await logInAs(page, 'INSPECTING OFFICIALS', official.username, official.password);
    await page.getByText(OFFICIALS_HOME).waitFor();
    await page.getByLabel(/^Open \d+ locations? for project Riverside/).waitFor();
    // Kept as text to compare with the same line after the reload without the portal. The pattern
    // accepts singular and plural, such as "1 PROJECT · 3 LOCATIONS".
    const countLine = await page.getByText(/^\d+ PROJECTS? · \d+ LOCATIONS?$/).textContent();
    // The list has to be stored before the portal is cut off below; the reload would otherwise
    // have nothing to show.
    assert.ok(await page.evaluate(() => localStorage.getItem('io-assignments:io_demo')), 'the list is saved');

    // Aborting the API calls, instead of taking the whole context offline, lets the reload still
    // fetch the page itself.
    await losePortal(page);
    await page.reload();
    await page.getByLabel(/^Open \d+ locations? for project Riverside/).waitFor();
    assert.equal(await page.getByText(/^\d+ PROJECTS? · \d+ LOCATIONS?$/).textContent(), countLine);
    // Checked once the list is visible, because a count does not wait: working from the saved list
    // must not look like an error.
    assert.equal(await page.getByText('Could not load projects').count(), 0);

    await chooseOfficialLocation(page, 'Community Hall', 'Hall Site');
    await page.getByText('Could not load tag details').waitFor();
    await page.getByText(STILL_GEOTAG).waitFor();
    await checkAccessibility(page, 'project details without earlier tags');
    // The failed tag request must not block the way to the form, which is what the message above
    // promises.
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('How much of the project is complete?').waitFor();
    await takeSlotPhoto(page, 1, 31);
    await captureCoordinates(page, { latitude: 26.1447, longitude: 91.7363 });
    await page.getByText('Save offline', { exact: true }).click();
    assert.deepEqual(await answerAlert(page), { title: 'Saved offline', message: 'This geotag and its photos are saved on this device.' });
    await page.getByText(OFFICIALS_HOME).waitFor();

    await chooseOfficialLocation(page, 'Lakeside', 'Canal Reach 1');
    await page.getByText('Could not load previous tags').waitFor();
    await checkAccessibility(page, 'linear project details without earlier tags');
    // Two visible buttons carry this label. The first must be disabled and the last leads to the
    // route form; picking one explicitly is needed because a Playwright click refuses a locator
    // with several matches.
    const starts = visibleButton(page, 'START GEO-TAGGING');
    assert.equal(await starts.count(), 2);
    assert.equal(await starts.first().getAttribute('aria-disabled'), 'true');
    await starts.last().click();
    await page.getByText('Capture first point (Start)').waitFor();
    // Two points are enough for a route: one start and one end.
    await walkRoute(page, [
      { latitude: 11.2, longitude: 78.1 },
      { latitude: 11.201, longitude: 78.102 },
    ], 40);
    await page.getByText('Save offline', { exact: true }).click();
    assert.equal((await answerAlert(page)).title, 'Saved offline');
    await page.getByText(OFFICIALS_HOME).waitFor();

    // The pattern has to equal the one given to losePortal, or the requests would go on being
    // aborted. No reload follows, so the app must recover within the running page.
    await page.unroute('**/apis/v2/**');
    await openFromMenu(page, 'Offline Data');
    // The standard and the linear draft are counted together in one list.
    await page.getByLabel('Drafts: 2').waitFor();
    await visibleButton(page, 'Submit all').click();
    // Two alerts follow one another: the confirmation, answered with its Submit button, and then
    // the result.
    assert.equal((await answerAlert(page, 'Submit')).title, 'Submit all saved geotags?');
    assert.deepEqual(await answerAlert(page), { title: '2 submitted', message: 'Offline geotag data was submitted successfully.' });
    await page.getByText('No offline geotag data', { exact: true }).waitFor();
    await page.context().close();
  });
});
