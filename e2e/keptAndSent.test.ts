// What the device tells about its offline data: the home download carried on in
// the background with the time it ended, the age of a saved copy shown without
// the portal, and the geotags sent from this device.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { communityMember, fillProjectForm, openAssignedLocation, openFromMenu, openProjectForm, visibleButton } from './fieldWork';
import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';
import { PHONES, SMALL_PHONE } from './layout';
import { homeReady } from './userSteps';

/**
 * Matches only when the line is whole: "Downloading offline data: 3 of 9 locations, 12 photos"
 * fits, a total other than 9 does not. The 9 is the number of locations assigned to this member,
 * so a change in the portal's test data has to be made here too.
 */
const BACKGROUND_BAR = /^Downloading offline data: \d+ of 9 locations, \d+ photos$/;
/**
 * Asks for at least one character after "downloaded ", where the time stands. "Offline data not
 * downloaded yet" does not match, so the two states cannot be mixed up.
 */
const DOWNLOADED = /^Offline data downloaded .+/;

/** Holds every photo download of the page until the returned function is called. */
async function holdPhotos(page: Page): Promise<() => void> {
  // The empty function is only a start value for the compiler. A promise runs its executor at
  // once, so the real resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All photo requests wait on the same promise. Once it is resolved it stays so, and photos asked
  // for later, also after the reload, pass without a halt.
  await page.route('**/htdocs/quenorNew/uploads/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('what the device tells about its offline data', () => {
  const suite = portalAndBrowserForSuite();

  for (const phone of PHONES) {
  test(`the home download goes on in the background and says when it ended, also after a reload, at ${phone.name}`, async () => {
    const page = await openApp(suite.browser(), undefined, phone);
    // Has to come before the login, which starts the download; photos fetched earlier would slip
    // past the hold.
    const releasePhotos = await holdPhotos(page);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await page.getByText('Preparing offline data', { exact: true }).waitFor();
    assert.equal(await page.getByText('Offline data not downloaded yet').count(), 1);
    // The photos are held: the bar moves with the tag data of each location, before any location is done.
    await page.getByText(/^Downloading project data and photos \(0 of 9 locations\)…$/).waitFor();
    // A missing bar gives NaN and a missing value gives 0. Neither is above 0, so the wait simply
    // goes on until the bar has really moved.
    await page.waitForFunction(() => Number(document.querySelector('[aria-label$="percent downloaded"]')?.getAttribute('aria-valuenow')) > 0);

    // No photo can have arrived yet, so the download is certain to be unfinished when the panel
    // closes and the background line must appear.
    await page.getByRole('button', { name: 'Continue in background', exact: true }).click();
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByText(BACKGROUND_BAR).waitFor();
    await checkAccessibility(page, 'home with the download in the background');

    // Leaving Home does not stop it.
    await openFromMenu(page, 'Assign Projects');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS', { exact: true }).waitFor();
    // Released only once the other screen is open, so that the download ends while Home is not the
    // current screen.
    releasePhotos();
    // The end is read from localStorage because the line that tells it belongs to Home. The null
    // fills the place of the page function's argument; the timeout must come third.
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('cma-offline-downloaded:')), null, {
      timeout: 30_000,
    });
    await openFromMenu(page, 'Home');
    // Kept word for word, with its time, to be compared after the reload.
    const line = await page.getByText(DOWNLOADED).textContent();
    assert.equal(await page.getByText(BACKGROUND_BAR).count(), 0);
    const cachedPhotos = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('cma-project-photo:')).length);
    assert.ok(cachedPhotos > 0, 'the photos were downloaded after all');

    // After a reload the line stands while the new download starts.
    await page.route('**/apis/v2/cma-assign-list.php', async (route) => {
      // The list is the start of the new download. Holding it for 1.5 seconds leaves time to read
      // the old line before a new end time can replace it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.reload();
    await page.getByText('Preparing offline data', { exact: true }).waitFor();
    assert.equal(await page.getByText(DOWNLOADED).textContent(), line);
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden', timeout: 30_000 });
    // Only the pattern is checked here, as the finished second download may carry a new time.
    await page.getByText(DOWNLOADED).waitFor();
    await page.context().close();
  });
  }

  test('offline, the list and earlier tags say how old their saved copies are', async () => {
    const page = await openApp(suite.browser(), undefined, SMALL_PHONE);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    // This start with the portal in reach fills the store that the rest of the test reads, so it
    // must come before the requests are aborted.
    await homeReady(page, 9);
    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    await page.getByText('LOCATION & NAME', { exact: true }).waitFor();
    assert.equal(await page.getByText(/^Saved copy/).count(), 0, 'the portal answered: no copy is shown');

    // The portal goes out of reach, and one location's saved tags are gone.
    await page.route('**/apis/v2/**', (route) => route.abort('internetdisconnected'));
    // The key holds a JSON array of kind, project and location, and must match to the character.
    // Only Staff Quarters loses its tags; Main Building keeps its copy for the comparison.
    await page.evaluate(() => localStorage.removeItem('cma-project-tags:["standard","P-101","Staff Quarters"]'));
    // The reload drops what the page held in memory, leaving the app with its stored data alone.
    await page.reload();
    await page.getByText('HOME DASHBOARD', { exact: true }).filter({ visible: true }).waitFor();
    // Waiting for "hidden" also passes when the panel is not there at all, so this line does not
    // prove that a download was tried.
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden', timeout: 30_000 });
    await openFromMenu(page, 'Assign Projects');
    await page.getByText(/^Saved copy from .+/).filter({ visible: true }).waitFor();
    await checkAccessibility(page, 'member dashboard from its saved copy');

    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    await page.getByText('LOCATION & NAME', { exact: true }).waitFor();
    await page.getByText(/^Saved copy from .+/).filter({ visible: true }).waitFor();
    await checkAccessibility(page, 'project details from the saved copy');
    await page.reload();
    await page.getByText('HOME DASHBOARD', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden', timeout: 30_000 });
    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
    // The requests are still aborted, so the removed tags could not be fetched again. With no copy
    // there is no age to tell, which the next check confirms.
    await page.getByText('Earlier tags not available offline', { exact: true }).waitFor();
    assert.equal(await page.getByText(/^Saved copy/).filter({ visible: true }).count(), 0);
    await page.context().close();
  });

  for (const phone of PHONES) {
  test(`the geotags sent from a form and by Submit all are listed from Offline Data, newest first, at ${phone.name}`, async () => {
    const page = await openApp(suite.browser(), { latitude: 26.1445, longitude: 91.7362, accuracy: 5 }, phone);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await homeReady(page, 9);
    await openFromMenu(page, 'Assign Projects');

    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    await openProjectForm(page);
    await fillProjectForm(page, { photos: 2, description: 'Sent list: form', notes: 'From the form' });
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    // A button without the attribute counts as enabled. The element is handed over as a handle
    // because the function runs inside the page.
    await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await submit.elementHandle());
    await submit.click();
    assert.equal((await answerAlert(page)).title, 'Geotag submitted');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    await page.getByText(/^Sent from this device .+/).waitFor();
    await checkAccessibility(page, 'project details of a location sent today');

    // The order matters: Staff Quarters is saved before Ward 4, and both after Main Building was
    // sent. The list checked at the end is this order reversed.
    for (const [gatiId, location] of [['GATI-2024-0101', 'Staff Quarters'], ['4102', 'Ward 4']] as const) {
      await page.reload();
      await homeReady(page, 9);
      await openFromMenu(page, 'Assign Projects');
      await openAssignedLocation(page, gatiId, location);
      await openProjectForm(page);
      await fillProjectForm(page, { photos: 1, description: `Sent list: ${location}`, notes: 'Saved first' });
      await visibleButton(page, 'Save offline').click();
      assert.equal((await answerAlert(page)).title, 'Saved offline');
      await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
    }
    await openFromMenu(page, 'Offline Data');
    await page.getByRole('button', { name: 'Submit all', exact: true }).click();
    assert.equal((await answerAlert(page, 'Submit')).title, 'Submit all saved geotags?');
    // Counts the two drafts only; the Main Building geotag had already gone out from its form.
    assert.equal((await answerAlert(page)).title, '2 submitted');

    await visibleButton(page, 'Sent from this device').click();
    await page.getByText('SENT FROM THIS DEVICE', { exact: true }).waitFor();
    const cards = page.getByTestId('sent-geotag');
    // Index 2 is the third card. Reading the texts does not wait for cards, so without this line a
    // half-filled list could be read.
    await cards.nth(2).waitFor();
    const texts = await cards.allInnerTexts();
    // Each card is cut down to its first line that is exactly a location name. A card without one
    // gives undefined and fails the comparison.
    assert.deepEqual(
      texts.map((text) => text.split('\n').filter((line) => /^(Main Building|Staff Quarters|Ward 4)$/.test(line))[0]),
      ['Ward 4', 'Staff Quarters', 'Main Building'],
    );
    // The last card is the oldest, Main Building, whose form was filled with two photos. The first
    // card, Ward 4, must carry a reply that is not blank.
    assert.match(texts[2]!, /Project ID: P-101/);
    assert.match(texts[2]!, /Standard geotag · 2 photos/);
    assert.match(texts[2]!, new RegExp(`By ${communityMember.username}`));
    assert.match(texts[0]!, /Reply: \S/);
    await checkAccessibility(page, 'geotags sent from this device');
    await page.context().close();
  });
  }
});
