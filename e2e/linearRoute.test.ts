/*
 * Drives linear geotagging through a real browser, once to an online submission and once to an
 * offline draft. Both tests log in as the same Community Member, reach a location through
 * openLinearLocation, walk points with walkTo and finish the route. The first then reads the tag
 * back from the portal and compares its text, geometry, length and photo bytes with what the page
 * held. The second reads the draft from localStorage and reopens it. They share one portal but use
 * different locations, so the tag sent by the first cannot upset the second's expectation of no
 * earlier records.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fixedFigure } from '../src/geotag/displayFigures';
import { routeLength } from '../src/geotag/measurements';

import {
  communityMember,
  openAssignedLocation,
  openFromMenu,
  pageFiles,
  portalTags,
  ROUTE_PHOTO,
  storedPhoto,
  visibleButton,
  walkTo,
} from './fieldWork';
import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';

/**
 * The page opens at the same coordinates as the first point of the three-point route below.
 */
const FIRST_POSITION = { latitude: 9.85, longitude: 76.97, accuracy: 5 };

/**
 * The page must already be logged in, because the path starts from the menu. Waiting for the
 * heading means callers can query the details screen as soon as this returns.
 */
async function openLinearLocation(page: Page, location: string): Promise<void> {
  await openFromMenu(page, 'Assign Projects');
  await openAssignedLocation(page, 'GATI-2024-0201', location);
  await page.getByText('LINEAR PROJECT MONITORING').waitFor();
}

describe('a linear route in the browser', () => {
  const suite = portalAndBrowserForSuite();

  test('a Community Member walks a route of three points with a photo each and submits it', async () => {
    const page = await openApp(suite.browser(), FIRST_POSITION);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openLinearLocation(page, 'Km 0-5');
    // Km 0-5 must start with exactly one tag on the portal; the previous photo and the sketch
    // awaited next belong to that record.
    await page.getByText('1 saved linear tag').waitFor();
    await page.getByLabel('Previous route photo 1').first().waitFor();
    await page.getByRole('img', { name: 'Route sketch' }).waitFor();
    await checkAccessibility(page, 'linear project details');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('GEO-MONITORING FORM').waitFor();

    // The middle point alone carries a poor accuracy, 52, which brings up the warning awaited
    // below. It still has to end up in the submitted line, so the warning must not block the
    // capture.
    const route = [
      { latitude: 9.85, longitude: 76.97 },
      { latitude: 9.8512, longitude: 76.9711, accuracy: 52 },
      { latitude: 9.8525, longitude: 76.9719 },
    ];
    await walkTo(page, route[0]!, 'Start point');
    await walkTo(page, route[1]!, 'Intermediate point 1');
    await page.getByText('Low GPS accuracy (±52 m). Move to open sky and capture again.').waitFor();
    await walkTo(page, route[2]!, 'Intermediate point 2');
    // The last point walked is labelled as an intermediate one until the route is finished; only
    // then does the form call it the end point.
    await visibleButton(page, 'Finish route').click();
    await page.getByText('End point', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Route sketch' }).waitFor();
    // The expected text is built with the app's own measuring and formatting functions, so the
    // screen must agree with them to one decimal place.
    await page.getByText(`Route length: ${fixedFigure(routeLength(route), 1)} m`).waitFor();
    await page.getByLabel('Uploaded Image Description').fill('Culverts cleared');
    await checkAccessibility(page, 'linear geotag form with a finished route');
    await visibleButton(page, 'Submit').click();
    assert.deepEqual(await answerAlert(page), { title: 'Submitted', message: 'The linear geotag was submitted successfully.' });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    // An earlier tag exists for this location, so taking the first record relies on the portal
    // listing the newest one first.
    const [latest] = await portalTags('linear', 'L-201', 'Km 0-5');
    assert.equal(latest!.remark1, 'Culverts cleared');
    const line = (latest!.geojson as { features: { geometry: { type: string; coordinates: unknown } }[] }).features[0]!.geometry;
    // GeoJSON puts longitude before latitude, so the first pair is [76.97, 9.85]. The accuracy of
    // the second point is not part of the line.
    assert.deepEqual(line, { type: 'LineString', coordinates: route.map((point) => [point.longitude, point.latitude]) });
    // For a linear tag the perimeter field carries the route length. Number() accepts it as text
    // or as a number, and the tolerance absorbs floating-point differences.
    assert.ok(Math.abs(Number(latest!.perimeter) - routeLength(route)) < 1e-6, `length ${latest!.perimeter}`);

    // One field holds the photo names joined by commas, in route order, so three points must give
    // three names.
    const names = String(latest!.pic).split(',');
    assert.equal(names.length, 3);
    // The camera's files are named by the time they were taken, so path order is route order.
    const sent = [...(await pageFiles(page, '/cache/camera/')).values()];
    // The count is checked before pairing by index: an extra camera file would shift the pairs and
    // make the byte comparison below meaningless.
    assert.equal(sent.length, 3);
    for (const [index, name] of names.entries()) {
      assert.ok((await storedPhoto(name)).equals(sent[index]!), `photo ${index + 1} differs`);
    }
    // The comparison above would also hold if the page had kept and sent the chosen file
    // unchanged; this rules that out.
    assert.ok(!readFileSync(ROUTE_PHOTO).equals(sent[0]!), 'the browser sends its own JPEG of the chosen file');
    await page.context().close();
  });

  test('another route is saved offline with copies of its photos and reopened from Offline Data in state Complete', async () => {
    const page = await openApp(suite.browser(), FIRST_POSITION);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openLinearLocation(page, 'Km 5-12');
    // Nothing may have been tagged at Km 5-12 before, since the start button and the empty form
    // that follow belong to that case.
    await page.getByText('No previous tag records').waitFor();
    await checkAccessibility(page, 'linear project details without tags');
    await visibleButton(page, 'START GEO-TAGGING').click();
    await page.getByText('Capture first point (Start)').waitFor();
    await checkAccessibility(page, 'empty linear geotag form');
    await walkTo(page, { latitude: 9.9, longitude: 77.0 }, 'Start point');
    await walkTo(page, { latitude: 9.901, longitude: 77.001 }, 'Intermediate point 1');
    // With two points walked, the second becomes the end point, which is why the draft below holds
    // the ids 'start' and 'end' and no intermediate one.
    await visibleButton(page, 'Finish route').click();
    await visibleButton(page, 'Save offline').click();
    assert.equal((await answerAlert(page)).title, 'Saved offline');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    // A missing key yields null; the '[]' fallback turns that into an empty list, so the length
    // assertion reports it instead of a type error.
    const drafts = JSON.parse((await page.evaluate(() => localStorage.getItem('cma-offline-linear-geotag-drafts'))) ?? '[]') as {
      location: string;
      points: { id: string; photo: { uri: string } }[];
    }[];
    assert.equal(drafts.length, 1);
    assert.equal(drafts[0]!.location, 'Km 5-12');
    assert.deepEqual(drafts[0]!.points.map((point) => point.id), ['start', 'end']);
    // The draft must point at copies in the documents folder, not at the camera's cache files that
    // the first test reads.
    for (const point of drafts[0]!.points) assert.match(point.photo.uri, /^file:\/\/\/documents\/cma-offline-drafts\//);

    await openFromMenu(page, 'Offline Data');
    await visibleButton(page, 'Open').click();
    await page.getByText('Route complete').waitFor();
    for (const card of ['Start point', 'End point']) await page.getByLabel(`${card} project photo`).waitFor();
    // Counting does not wait, so it follows the waits for both photos. The visibility filter
    // leaves out matches that are in the page but not shown.
    assert.equal(await page.getByText('Photo captured', { exact: true }).filter({ visible: true }).count(), 2);
    // A reopened, finished route can still be extended.
    await visibleButton(page, 'Add another point').waitFor();
    await page.context().close();
  });
});
