// The portal stores a geotag and its reply is lost: the connection drops, or the
// page reloads while the reply waits. From the form and from Offline Data,
// standard and linear, the portal must end up holding the geotag once.
import type { Page } from 'playwright-core';

import { chooseMemberLocation, pressSubmit } from '../userSteps';

import { copyStoredFile, DRAFTS_KEY, FIXTURE_PHOTO_PATH } from './deviceState';
import { fillRoute, fillStandardForm, openMemberDashboard } from './geotagRoads';
import { setPortalFaults } from './portalFaults';
import type { DeviceFaultCase } from './road';
import { awaitEnding } from './runCase';
import { homeReady, member, MEMBER_LOCATIONS, openFromMenu, session } from './users';

/**
 * The three unions key the lookup tables below, and their values also go into case names and
 * geotag descriptions. Two choices each give 2 × 2 × 2 = 8 cases.
 */
type Kind = 'standard' | 'linear';
type Where = 'form' | 'Offline Data';
type Loss = 'drop' | 'reload';

const LOSSES: Record<Loss, string> = {
  drop: 'stored, then the connection drops',
  reload: 'the page reloads while the stored upload waits for its reply',
};

/**
 * The fault rule is set on this path whether the geotag leaves from the form or from Offline Data,
 * so the choice depends on the kind alone.
 */
const UPLOAD_PATH: Record<Kind, string> = {
  standard: '/htdocs/quenorNew/cma-insert-geotag.php',
  linear: '/htdocs/quenorNew/cma-insert-geotag-linear.php',
};
const TAGS_PATH: Record<Kind, string> = {
  standard: '/apis/v2/cma-get-project-data.php',
  linear: '/apis/v2/cma-get-project-data-linear.php',
};

/**
 * `serial1` and `location` are what the portal is asked for when copies are counted, while
 * `gatiId` is used to open the location from the dashboard. The Offline Data rows must name the
 * same places as the drafts: the linear row repeats what `seedDraft` writes, and the standard row
 * must fit the day's draft, whose place `seedDraft` leaves alone.
 */
const PLACES: Record<Where, Record<Kind, { serial1: string; gatiId: string; location: string }>> = {
  form: {
    standard: { serial1: 'P-101', gatiId: 'GATI-2024-0101', location: 'Staff Quarters' },
    linear: { serial1: 'L-201', gatiId: 'GATI-2024-0201', location: 'Km 5-12' },
  },
  'Offline Data': {
    standard: { serial1: 'P-102', gatiId: '4102', location: 'Pump House' },
    linear: { serial1: 'L-201', gatiId: 'GATI-2024-0201', location: 'Km 0-5' },
  },
};

/**
 * Compared word for word with the alert after a dropped connection. The Offline Data messages are
 * the form's messages plus the sentence that the draft remains saved.
 */
const FAILED: Record<Where, Record<Kind, { title: string; message: string }>> = {
  form: {
    standard: { title: 'Could not submit geotag', message: 'Could not connect to the geotag service. Check the network and try again.' },
    linear: { title: 'Submission failed', message: 'Could not connect to the linear geotag service. Check the network and try again.' },
  },
  'Offline Data': {
    standard: {
      title: 'Could not submit offline geotag data',
      message: 'Could not connect to the geotag service. Check the network and try again. It remains saved on this device.',
    },
    linear: {
      title: 'Could not submit offline geotag data',
      message: 'Could not connect to the linear geotag service. Check the network and try again. It remains saved on this device.',
    },
  },
};

/**
 * Both losses must end in this alert: the second Submit finds the stored geotag instead of adding
 * another.
 */
const ALREADY = { title: 'Geotag already submitted', message: 'This geotag is already on the portal. Its saved copy was removed from this device.' };
/**
 * One id ties three things together: the seeded route, its photo paths and the test id of its card
 * in `pressCardSubmit`.
 */
const ROUTE_ID = 'linear-1766400000009-once01';
/**
 * Point 0 gives `/documents/cma-offline-drafts/linear-1766400000009-once01-1-point-0.jpg`. The
 * seeded points refer to these same paths by index.
 */
const ROUTE_PHOTO_PATHS = [0, 1].map((index) => `/documents/cma-offline-drafts/${ROUTE_ID}-1-point-${index}.jpg`);

/** How many of the location's tags on the portal carry the description. */
async function copiesOnPortal(portalUrl: string, kind: Kind, where: Where, remark1: string): Promise<number> {
  const { serial1, location } = PLACES[where][kind];
  const reply = await fetch(`${portalUrl}${TAGS_PATH[kind]}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ projectid: serial1, location }),
  });
  const { data } = (await reply.json()) as { data: { remark1: string }[] };
  // The match is exact. The drop and reload cases of one form share a location, so only the
  // description, such as "Once: form standard drop", keeps their copies apart.
  return data.filter((tag) => tag.remark1 === remark1).length;
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once and a
  // slow one can overrun the limit. A check that throws ends the wait at once.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Before the app starts: the day's draft gets the case's description, or a route of two points stands beside it. */
function seedDraft(kind: Kind, remark1: string) {
  // `beforeStart` passes only the page, so the kind and description are bound here in advance.
  return async (page: Page) => {
    // The files must exist under both paths, because the route written below points at them.
    if (kind === 'linear') await copyStoredFile(page, FIXTURE_PHOTO_PATH, ROUTE_PHOTO_PATHS);
    // The callback runs in the browser and cannot see this module's constants, so everything it
    // needs is passed as the second argument.
    await page.evaluate(
      ({ kind, remark1, draftsKey, paths, routeId }) => {
        // The day must start with a saved draft: without one, reading `drafts[0]` throws, for the
        // linear kind too, which borrows its photo.
        const drafts = JSON.parse(localStorage.getItem(draftsKey)!) as Record<string, unknown>[];
        // The standard draft is changed in place, so the count stays at one. A route is added
        // under a key of its own, which makes two.
        if (kind === 'standard') {
          drafts[0]!.photoDescription = remark1;
          localStorage.setItem(draftsKey, JSON.stringify(drafts));
          return;
        }
        // Both points take over the fields of the draft's first photo and replace only its `uri`.
        const template = (drafts[0]!.photos as Record<string, unknown>[])[0]!;
        // Index 0 becomes "start", captured at 08:40, and index 1 becomes "end", captured at
        // 08:41, both before the route's `savedAt` of 08:50.
        const point = (index: number, latitude: number, longitude: number) => ({
          id: index === 0 ? 'start' : 'end',
          location: { latitude, longitude, accuracy: 4 },
          photo: { ...template, uri: `file://${paths[index]}` },
          photoCapturedAt: `2026-12-22T08:4${index}:00.000Z`,
        });
        const route = {
          uid: 2011,
          serial1: 'L-201',
          gati_id: 'GATI-2024-0201',
          name: 'Kavara-Besh Rural Road',
          sector: 'Roads',
          state: 'Kavara',
          district: 'Kavara',
          location: 'Km 0-5',
          typeofproject: 'Rural road',
          user: 'cm_demo',
          traceable: 'yes',
          projectProgress: 30,
          points: [point(0, 26.1402, 91.7301), point(1, 26.1413, 91.7322)],
          photoDescription: remark1,
          additionalNotes: '',
          kind: 'linear',
          id: routeId,
          savedAt: '2026-12-22T08:50:00.000Z',
        };
        // This replaces whatever list the key held, so exactly one route stands there.
        localStorage.setItem('cma-offline-linear-geotag-drafts', JSON.stringify([route]));
      },
      { kind, remark1, draftsKey: DRAFTS_KEY, paths: ROUTE_PHOTO_PATHS, routeId: ROUTE_ID },
    );
  };
}

async function reachSubmit(page: Page, kind: Kind, where: Where, remark1: string): Promise<void> {
  if (where === 'form') {
    const { gatiId, location } = PLACES.form[kind];
    await openMemberDashboard(page);
    await chooseMemberLocation(page, gatiId, location);
    await (kind === 'standard' ? fillStandardForm(page) : fillRoute(page));
    // The description is what `copiesOnPortal` counts by, so it must be filled in before Submit.
    await page.getByLabel('Uploaded Image Description', { exact: true }).fill(remark1);
    return;
  }
  // `remark1` is not needed on this way: `seedDraft` has already written it into the draft.
  await homeReady(page, MEMBER_LOCATIONS);
  await openFromMenu(page, 'Offline Data');
  await page.getByLabel(kind === 'standard' ? 'Drafts: 1' : 'Drafts: 2').waitFor();
}

async function pressCardSubmit(page: Page, kind: Kind): Promise<void> {
  // With a seeded route two cards show, so the route's card is picked by its id. Otherwise the
  // first draft card is taken, whose id this code does not know.
  const card = kind === 'linear' ? page.getByTestId(`offline-draft-${ROUTE_ID}`) : page.getByTestId(/^offline-draft-/).first();
  await card.getByRole('button', { name: 'Submit', exact: true }).click();
}

async function answer(page: Page, expected: { title: string; message: string }): Promise<string> {
  const seen = await awaitEnding(page, { alert: expected });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  return seen;
}

/** The alert that shows now, answered. */
async function anyAlert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 20_000 });
  const title = (await dialog.getByRole('heading').textContent()) ?? '';
  // An alert without a readable message gives an empty string rather than an error, so the caller
  // can still report its title.
  const message = (await dialog.getByTestId('alert-message').textContent().catch(() => '')) ?? '';
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  return { title, message };
}

function onceCase(kind: Kind, where: Where, loss: Loss): DeviceFaultCase {
  const remark1 = `Once: ${where} ${kind} ${loss}`;
  return {
    name: `${kind} geotag from ${where === 'form' ? 'its form' : 'Offline Data'}`,
    fault: LOSSES[loss],
    start: { session: session(member), draft: where === 'Offline Data' },
    beforeStart: where === 'Offline Data' ? seedDraft(kind, remark1) : undefined,
    async run({ page, portalUrl }) {
      // The same step serves for the first try and, after a drop, for the second.
      const submit = () => (where === 'form' ? pressSubmit(page) : pressCardSubmit(page, kind));
      // The user gets to the button before the fault is set, so the rule is in place just for the
      // sending.
      await reachSubmit(page, kind, where, remark1);
      // Every time: a browser that sends the request again by itself on a reused connection loses those replies too,
      // and the portal must not store those copies either.
      await setPortalFaults(portalUrl, [{ method: 'POST', path: UPLOAD_PATH[kind], action: loss === 'drop' ? 'drop-after' : 'stall-after' }]);
      await submit();
      let seen: string;
      if (loss === 'drop') {
        const first = await anyAlert(page);
        // Lifted only once the failure has shown, so that the second Submit meets a working
        // portal.
        await setPortalFaults(portalUrl, []);
        const failed = FAILED[where][kind];
        if (first.title !== failed.title || first.message !== failed.message) {
          throw new Error(`expected the alert "${failed.title}: ${failed.message}", saw "${first.title}: ${first.message}"`);
        }
        // The user presses Submit again: the app finds the geotag on the portal instead of sending it.
        await submit();
        seen = await answer(page, ALREADY);
      } else {
        // Reloading before the portal has stored the upload would test a geotag that never
        // arrived. The count must be exactly 1; two copies would let the wait run out after 15 s.
        await until(async () => (await copiesOnPortal(portalUrl, kind, where, remark1)) === 1, 'the portal storing the geotag');
        // The page that waits for the reply is gone before the fault is lifted.
        await page.reload();
        await setPortalFaults(portalUrl, []);
        // A form cut off by the reload comes back with a "Geotag recovered" alert, which must be
        // answered before the home screen is used. A draft sent from Offline Data was saved
        // already and has no such step.
        if (where === 'form') {
          const recovered = await anyAlert(page);
          if (recovered.title !== 'Geotag recovered') throw new Error(`expected "Geotag recovered", saw "${recovered.title}: ${recovered.message}"`);
        }
        await homeReady(page, MEMBER_LOCATIONS);
        await openFromMenu(page, 'Offline Data');
        await page.getByLabel(kind === 'linear' && where === 'Offline Data' ? 'Drafts: 2' : 'Drafts: 1').waitFor();
        // A recovered form is the only draft, since form cases start without one. Its id is
        // unknown here even for a linear geotag, so "standard" is passed to take the first card.
        await pressCardSubmit(page, where === 'form' ? 'standard' : kind);
        seen = await answer(page, ALREADY);
      }
      // The alert alone does not prove the result, so the portal is asked again. Zero copies means
      // a lost geotag and two a duplicate; either becomes a problem such as "the portal holds 2
      // copies".
      const copies = await copiesOnPortal(portalUrl, kind, where, remark1);
      return { problems: copies === 1 ? [] : [`the portal holds ${copies} copies`], seen };
    },
  };
}

export const ONCE_CASES: readonly DeviceFaultCase[] = (['form', 'Offline Data'] as const).flatMap((where) =>
  (['standard', 'linear'] as const).flatMap((kind) => (['drop', 'reload'] as const).map((loss) => onceCase(kind, where, loss))),
);
