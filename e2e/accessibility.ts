// Accessibility check of what the browser shows, by axe-core.
import assert from 'node:assert/strict';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { checkLayout } from './layout';

/**
 * Findings that stay, each with the reason. A finding not listed here fails the check, so a
 * new screen that brings a new colour pair or a label without its visible text has to be
 * mended, or listed here with its reason.
 */
interface KnownFinding {
  rule: string;
  why: string;
  matches(node: axe.NodeResult): boolean;
}

function labelPattern(pattern: RegExp, why: string): KnownFinding {
  return {
    rule: 'label-content-name-mismatch',
    why,
    matches: (node) => pattern.test(/aria-label="([^"]*)"/.exec(node.html)?.[1] ?? ''),
  };
}

// The labels below are the app's as designed; the check keeps them from spreading to new
// labels unnoticed. No colour pair is listed: every text meets its contrast.
export const KNOWN_FINDINGS: readonly KnownFinding[] = [
  labelPattern(/^Open \d+ locations? for project /, "an official's project card names its count and project, not its chip"),
  labelPattern(/^(View|Hide) locations for project /, "an agency's project card names its action and id, not its name"),
  labelPattern(/^(Capture|Retake) (Start point|Intermediate point \d+|End point) photo$/, "a route card's photo button names the point it is for"),
  labelPattern(/^Select whether the project is traceable$/, 'the traceable select is named by its question, not by the answer it shows'),
  labelPattern(/^(Capture|Retake) photo [123]$/, "a photo slot's button names the slot it is for"),
  labelPattern(/^Tag dated .*\. Tap to (view|hide) photos\.$/, 'a tag row reads as one sentence of its date, remark and action, not its three cells'),
  labelPattern(
    /^(Assigned Projects|Project Locations|Project Sectors|Offline Records): /,
    'a home tile is named "{label}: {value}" while it shows its value above its label',
  ),
  labelPattern(/^Review project /, "a tagged location's card names its action and id, not its photo count and place"),
];

const FAILING_IMPACTS = new Set(['critical', 'serious']);

function describeNode(rule: axe.Result, node: axe.NodeResult): string {
  const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ');
  return `${rule.impact} ${rule.id} (${rule.help}) at ${node.target.join(' ')}: ${node.html.slice(0, 200)} — ${summary}`;
}

async function settled(page: Page): Promise<void> {
  // Slides and fades change the colours axe measures; spinners never end, so they are left out.
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Runs axe-core on the page as it stands and fails on every critical or serious violation
 * that KNOWN_FINDINGS does not list, and unless exactly one main landmark shows. Call it
 * once on every screen a test visits, after the screen shows what it is checked for (its
 * data loaded, its sheet or alert open):
 *
 *   await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
 *   await checkAccessibility(page, 'member dashboard');
 *
 * Other moderate and minor findings do not fail it. Then checks the layout (`checkLayout`).
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }),
  );
  const ours = results.violations
    .filter((rule) => FAILING_IMPACTS.has(rule.impact ?? ''))
    .flatMap((rule) =>
      rule.nodes
        .filter((node) => !KNOWN_FINDINGS.some((known) => known.rule === rule.id && known.matches(node)))
        .map((node) => describeNode(rule, node)),
    );
  assert.deepEqual(ours, [], `accessibility violations on the ${screen}:\n${ours.join('\n')}`);
  // axe's own landmark rules pass any page that holds a full-screen absolute layer, as every
  // navigator's screen is on the web, so the main landmark is counted here.
  const mains = await page.locator('main, [role="main"]').filter({ visible: true }).count();
  assert.equal(mains, 1, `the ${screen} shows ${mains} main landmarks instead of one`);
  await checkLayout(page, screen);
}
