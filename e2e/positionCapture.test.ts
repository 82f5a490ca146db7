// Captures in the browser while the page's position moves: a fix that improves
// until it is good, a coarse fix taken by hand, and the corrections of a
// boundary corner and of route points, on a small phone with large text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fixedFigure } from '../src/geotag/displayFigures';
import { calculateBoundaryMeasurements } from '../src/geotag/measurements';

import {
  communityMember,
  openAssignedLocation,
  openFromMenu,
  openProjectForm,
  portalTags,
  takeShownFix,
  visibleButton,
  walkTo,
} from './fieldWork';
import { answerAlert, logInAs, openApp, portalAndBrowserForSuite } from './harness';
import { checkLayout, SMALL_PHONE } from './layout';

/**
 * Start position of the two tests on the standard form. Its ±5 m is good enough to end a capture
 * at once, so a test that wants to watch a capture wait must set a coarser position before
 * pressing the button.
 */
const SITE = { latitude: 26.1445, longitude: 91.7362, accuracy: 5 };
/**
 * One constant serves both the wait for the warning and the later count of zero. The absence
 * proves something because the same wording was seen on the same page before.
 */
const CROSSING = 'The boundary crosses itself. Check the order of the points.';

/**
 * Takes the element that directly follows the label in the DOM, so it depends on a value being
 * rendered as the next sibling of its exact label text.
 */
const field = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/**
 * What is wrong with the labels of every shown sketch of that name: a label not yet placed, out of
 * the drawing, over a marker, over another label or over the scale, or not grown with the text.
 */
async function sketchLabelFindings(page: Page, name: string, fontSize: number): Promise<string[]> {
  // Several sketches can carry the name, and a plain wait on more than one match would throw,
  // hence the first.
  await page.getByRole('img', { name }).first().waitFor();
  // The labels are placed once they have been measured.
  await page.waitForTimeout(300);
  // The test runner names functions through a helper of its own that the page lacks.
  const script = `(() => { const __name = (f) => f; return (${labelFindings.toString()})(${JSON.stringify(name)}, ${fontSize}); })()`;
  // The function travels as source text, so it must stand alone: a module constant, import or
  // helper used inside it would be undefined in the page. Its two arguments are written into the
  // text, the name as a quoted JSON string.
  return (await page.evaluate(script)) as string[];
}

/** Runs in the page. */
function labelFindings(label: string, size: number): string[] {
  // Findings are gathered rather than thrown one by one, so a caller comparing the result with an
  // empty list sees every problem of the sketch in a single failure.
  const findings: string[] = [];
  // Two boxes overlap when they share more than half a pixel in both directions. A right edge at
  // 100 against a left edge at 99.6 shares 0.4 and passes, which leaves room for fractional layout
  // positions.
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  // A range measures the text itself. The element's own box may be wider than its words and would
  // report collisions that nobody sees.
  const textBox = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  };
  // Sketches without width are not displayed and have no layout to judge. The name goes into the
  // selector unescaped, so it must not contain a double quote.
  const sketches = Array.from(document.querySelectorAll(`[aria-label="${label}"]`)).filter(
    (element) => element.getBoundingClientRect().width > 0,
  );
  // Without this entry a sketch that is missing would give an empty list, which callers read as
  // success.
  if (sketches.length === 0) findings.push(`no ${label} shown`);
  for (const sketch of sketches) {
    const drawing = sketch.querySelector('svg')!;
    const area = drawing.getBoundingClientRect();
    // Every circle and rect in the drawing counts as a marker, so adding one for decoration makes
    // the labels above it findings.
    const markers = Array.from(drawing.querySelectorAll('circle, rect')).map((marker) => marker.getBoundingClientRect());
    // Leaf elements with visible words, outside the SVG: a parent would repeat the text of its
    // children and be measured twice.
    const texts = Array.from(sketch.querySelectorAll('*')).filter(
      (element) => element.childElementCount === 0 && element.textContent?.trim() && !element.closest('svg'),
    );
    // Position tells the two kinds of text apart: absolutely positioned ones are point labels, the
    // rest belong to the scale. Changing how either is laid out in the app changes which checks it
    // gets.
    const labels = texts.filter((element) => getComputedStyle(element).position === 'absolute');
    const legend = texts.filter((element) => !labels.includes(element)).map(textBox);
    if (labels.length === 0) findings.push(`${label} has no labels`);
    labels.forEach((element, index) => {
      const text = element.textContent!.trim();
      const box = textBox(element);
      // Zero opacity is how a label that still waits for its place is recognised; its box would
      // mean nothing yet.
      if (getComputedStyle(element).opacity === '0') findings.push(`"${text}" not placed`);
      // The computed size reads like "15.6px" and parses to 15.6. With text scaled by 1.3 the
      // limit is 12 × 1.3 − 0.1 = 15.5, so normal rounding passes and an unscaled 12 px label is
      // reported.
      if (Number.parseFloat(getComputedStyle(element).fontSize) < size) findings.push(`"${text}" drawn at ${getComputedStyle(element).fontSize}`);
      if (box.left < area.left - 0.5 || box.right > area.right + 0.5 || box.top < area.top - 0.5 || box.bottom > area.bottom + 0.5) {
        findings.push(`"${text}" leaves the drawing`);
      }
      if (markers.some((marker) => overlap(box, marker))) findings.push(`"${text}" covers a marker`);
      if (legend.some((scale) => overlap(box, scale))) findings.push(`"${text}" covers the scale`);
      // Compares with later labels alone, so each pair is reported once: of three labels, the
      // first meets the second and third, the second meets the third.
      labels.slice(index + 1).forEach((other) => {
        if (overlap(box, textBox(other))) findings.push(`"${text}" covers "${other.textContent}"`);
      });
    });
    // Asked once per sketch, outside the label loop, because it does not depend on any label.
    if (legend.some((scale) => markers.some((marker) => overlap(scale, marker)))) findings.push('the scale covers a marker');
  }
  return findings;
}

/** Android's 12 px labels at text × 1.3. */
const LARGE_LABEL_PX = 12 * SMALL_PHONE.textScale - 0.1;

/**
 * Leaves the page on an open project form. The steps depend on each other's screens, so their
 * order is fixed. The route test goes its own way because it needs a linear project.
 */
async function openMemberForm(page: Page): Promise<void> {
  await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
  await openFromMenu(page, 'Assign Projects');
  await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
  await openProjectForm(page);
}

describe('live position captures in the browser', () => {
  const suite = portalAndBrowserForSuite();

  test('the project point waits for a good fix as the position improves, or takes the shown one', async () => {
    const page = await openApp(suite.browser(), SITE);
    await openMemberForm(page);

    // Set before the click, so that the capture starts from ±25 m and stays open.
    await page.context().setGeolocation({ latitude: 26.1446, longitude: 91.7363, accuracy: 25 });
    await visibleButton(page, 'Capture coordinates').click();
    // The seconds run on while the test waits, so any number is accepted there.
    await page.getByText(/^Current accuracy ±25 m · \d+ s$/).waitFor();
    await page.getByText('Best so far ±25 m at 26.144600, 91.736300').waitFor();
    await visibleButton(page, 'Use this fix').click();
    await visibleButton(page, 'Capture again').waitFor();
    assert.equal(await field(page, 'ACCURACY').textContent(), '25 m');

    await page.context().setGeolocation({ latitude: 26.1447, longitude: 91.7364, accuracy: 80 });
    await visibleButton(page, 'Capture again').click();
    await page.getByText(/^Current accuracy ±80 m · \d+ s$/).waitFor();
    // The button still reports a running capture, so the better position below arrives during this
    // capture and not in a new one.
    await visibleButton(page, 'Getting location…').waitFor();
    // Nothing is pressed after this: ±6 m has to end the capture by itself.
    await page.context().setGeolocation({ latitude: 26.1448, longitude: 91.7365, accuracy: 6 });
    await visibleButton(page, 'Capture again').waitFor();
    assert.equal(await field(page, 'LATITUDE').textContent(), '26.144800');
    assert.equal(await field(page, 'ACCURACY').textContent(), '6 m');
    // Counting does not wait. It is reliable here because the button seen above shows that the
    // capture is over.
    assert.equal(await page.getByText(/^Current accuracy/).count(), 0);

    // A coarser fix taken by hand does not silently replace the better one.
    await page.context().setGeolocation({ latitude: 26.1449, longitude: 91.7366, accuracy: 40 });
    await visibleButton(page, 'Capture again').click();
    await takeShownFix(page, 40);
    assert.deepEqual(await answerAlert(page, 'Keep ±6 m'), {
      title: 'Keep the better position?',
      message: 'The new position (±40 m) is less accurate than the one you have (±6 m).',
    });
    // Still the latitude of the ±6 m fix; the refused one would read 26.144900.
    assert.equal(await field(page, 'LATITUDE').textContent(), '26.144800');

    await page.context().setGeolocation({ latitude: 26.1449, longitude: 91.7366, accuracy: 45 });
    await visibleButton(page, 'Capture again').click();
    await page.getByText(/^Current accuracy ±45 m/).waitFor();
    // Cancelling a running capture must leave the kept position as it was, even though a fix was
    // already on show.
    await visibleButton(page, 'Cancel').click();
    await visibleButton(page, 'Capture again').waitFor();
    assert.equal(await field(page, 'ACCURACY').textContent(), '6 m');
    await page.context().close();
  });

  test('a boundary corner captured out of order is captured again in its place', async () => {
    const page = await openApp(suite.browser(), SITE, SMALL_PHONE);
    await openMemberForm(page);
    const corners = [
      { latitude: 26.1445, longitude: 91.7362 },
      { latitude: 26.1445, longitude: 91.7366 },
      { latitude: 26.1449, longitude: 91.7366 },
      { latitude: 26.1449, longitude: 91.7362 },
    ];
    // The third corner is taken where the fourth is, so the ring crosses itself.
    const walked = [corners[0]!, corners[1]!, corners[3]!, corners[2]!];
    // Walking corners 1, 2, 4, 3 makes the second and fourth sides the diagonals of the rectangle,
    // which cross in its middle. Waiting for the next number shows that a point was stored before
    // the position moves on.
    for (const [index, corner] of walked.entries()) {
      await page.context().setGeolocation({ ...corner, accuracy: 4 });
      await visibleButton(page, `Capture boundary point ${index + 1}`).click();
      await visibleButton(page, `Capture boundary point ${index + 2}`).waitFor();
    }
    await page.getByText(CROSSING).waitFor();
    await checkLayout(page, 'project form with a crossed boundary');
    assert.deepEqual(await sketchLabelFindings(page, 'Boundary sketch', LARGE_LABEL_PX), []);

    // Points 3 and 4 hold each other's positions, so both are taken again. After the first round
    // they lie on the same spot; the second round restores the rectangle.
    for (const index of [2, 3]) {
      // The coarse fix holds the capture open long enough to be seen, then ±3 m completes it. The
      // next new point must still be number 5: a recapture that appended would offer 6.
      await page.context().setGeolocation({ ...corners[index]!, accuracy: 45 });
      await page.getByLabel(`Recapture boundary point ${index + 1}`).click();
      await page.getByText(/^Current accuracy ±45 m/).waitFor();
      await page.context().setGeolocation({ ...corners[index]!, accuracy: 3 });
      await visibleButton(page, `Capture boundary point 5`).waitFor();
    }
    await page.getByText('4 boundary points').waitFor();
    assert.equal(await page.getByText(CROSSING).count(), 0);
    // Texts come in document order, so the comparison below checks the order of the points as well
    // as their values, for example "26.144900, 91.736600" in third place.
    const rows = await page.getByText(/^26\.\d{6}, 91\.\d{6}$/).allTextContents();
    assert.deepEqual(
      rows,
      corners.map((corner) => `${corner.latitude.toFixed(6)}, ${corner.longitude.toFixed(6)}`),
    );
    // The expected area comes from the app's own calculation. This checks that the form shows the
    // figure for the corrected ring, not that the formula is right.
    const area = fixedFigure(calculateBoundaryMeasurements(corners)!.area, 1);
    await page.getByText(`${area} m²`, { exact: true }).waitFor();
    await checkLayout(page, 'project form with a corrected boundary');
    assert.deepEqual(await sketchLabelFindings(page, 'Boundary sketch', LARGE_LABEL_PX), []);
    await page.context().close();
  });

  test('a route point is captured again and the last point undone before the route is sent', async () => {
    const page = await openApp(suite.browser(), { latitude: 9.85, longitude: 76.97, accuracy: 5 }, SMALL_PHONE);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0201', 'Km 0-5');
    await page.getByText('LINEAR PROJECT MONITORING').waitFor();
    assert.deepEqual(await sketchLabelFindings(page, 'Route sketch', LARGE_LABEL_PX), []);
    await checkLayout(page, 'linear project details with an earlier route');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('GEO-MONITORING FORM').waitFor();

    const start = { latitude: 9.85, longitude: 76.97 };
    const bend = { latitude: 9.8512, longitude: 76.9711 };
    await walkTo(page, start, 'Start point');
    // The later latitude overrides the one from the bend, so the point lands 0.0004° too far
    // north. At ±60 m it is stored with a warning.
    await walkTo(page, { ...bend, latitude: 9.8516, accuracy: 60 }, 'Intermediate point 1');
    await page.getByText('Low GPS accuracy (±60 m). Move to open sky and capture again.').waitFor();
    // This point exists to be undone.
    await walkTo(page, { latitude: 9.8525, longitude: 76.9719 }, 'Intermediate point 2');

    await page.context().setGeolocation({ ...bend, accuracy: 3 });
    await page.getByLabel('Recapture location of Intermediate point 1').click();
    await page.getByText('9.851200, 76.971100').waitFor();
    assert.equal(await page.getByText(/^Low GPS accuracy/).count(), 0);
    // A retake button means the photo is still there: capturing the location again must not drop
    // it.
    await page.getByLabel('Retake Intermediate point 1 photo').waitFor();

    await visibleButton(page, 'Undo last point').click();
    // The first answer is Cancel, to prove that the question alone removes nothing; the point is
    // looked for again before the real removal.
    assert.equal((await answerAlert(page, 'Cancel')).title, 'Remove Intermediate point 2?');
    await page.getByText('Intermediate point 2', { exact: true }).waitFor();
    await visibleButton(page, 'Undo last point').click();
    assert.equal((await answerAlert(page, 'Remove')).title, 'Remove Intermediate point 2?');
    await page.getByText('Intermediate point 2', { exact: true }).waitFor({ state: 'detached' });
    await visibleButton(page, 'Finish route').click();
    await page.getByText('End point', { exact: true }).waitFor();
    await checkLayout(page, 'linear form with a corrected route');
    assert.deepEqual(await sketchLabelFindings(page, 'Route sketch', LARGE_LABEL_PX), []);

    await visibleButton(page, 'Submit').click();
    assert.equal((await answerAlert(page)).title, 'Submitted');
    // Takes the first tag listed as the one just sent, so it relies on the newest coming first;
    // this location already had an earlier route.
    const [latest] = await portalTags('linear', 'L-201', 'Km 0-5');
    const line = (latest!.geojson as { features: { geometry: { coordinates: unknown } }[] }).features[0]!.geometry.coordinates;
    // GeoJSON puts longitude first, so the line is [76.97, 9.85], [76.9711, 9.8512]. Two positions
    // prove that the undone point and the misplaced bend were not sent, and that finishing added
    // none.
    assert.deepEqual(line, [start, bend].map((point) => [point.longitude, point.latitude]));
    await page.context().close();
  });
});
