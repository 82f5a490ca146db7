// Every symbol of the screens is drawn from the font the app bundles, not from whatever font
// the machine has, nor as an empty box. Chromium names the fonts it drew a node's text with.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';
import { APP_GLYPHS, GLYPH_FONT } from '../src/app/glyphs';

import { logInAs, openApp, portalAndBrowserForSuite } from './harness';
import { chooseOfficialLocation, homeReady, visibleButton } from './userSteps';

/**
 * Asks Chromium over a DevTools session which fonts it drew each symbol with, and fails unless the
 * bundled font is the sole one. A probe first draws every symbol by itself, which covers those
 * that the visited screens don't show. The same session then checks the screens as the test moves
 * through them, and a second test does so for an official. fontsDrawn collects the data for both
 * kinds of check; it needs the DOM and CSS domains enabled beforehand.
 */
interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts Chromium drew the text of each element that `find` gives with, one list each. */
async function fontsDrawn(cdp: CDPSession, find: string): Promise<{ text: string; fonts: PlatformFont[] }[]> {
  // DOM.requestNode below works only after the document has been requested on this session.
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { result } = await cdp.send('Runtime.evaluate', { expression: `Array.from(${find})` });
  assert.ok(result.objectId, `nothing found by ${find}`);
  const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
  const drawn = [];
  // An array's own properties include length; the pattern keeps the indices, so two elements give
  // '0' and '1'.
  for (const item of items.filter((property) => /^\d+$/.test(property.name))) {
    const { nodeId } = await cdp.send('DOM.requestNode', { objectId: item.value!.objectId! });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    drawn.push({ text: outerHTML.replace(/<[^>]*>/g, ''), fonts });
  }
  return drawn;
}

/**
 * An empty list fails too, as does a font of the same name installed on the machine, since
 * isCustomFont is true just for a font the page loaded.
 */
const onlyTheBundledFont = (fonts: PlatformFont[]) =>
  fonts.length === 1 && fonts[0]?.familyName === GLYPH_FONT && fonts[0].isCustomFont;

/** Every shown element whose own text holds a symbol holds nothing else, and is drawn from the bundled font. */
async function checkShownSymbols(page: Page, cdp: CDPSession, expected: string): Promise<void> {
  const symbols = JSON.stringify(APP_GLYPHS.join(''));
  // The expression's parentheses are unbalanced on purpose: fontsDrawn wraps it in Array.from(…),
  // so the one after 'body *' closes that call and the wrapper's last one closes filter.
  const drawn = await fontsDrawn(
    cdp,
    `document.querySelectorAll('body *')).filter((element) => element.checkVisibility() &&
      Array.from(element.childNodes).some((node) => node.nodeType === 3 && Array.from(node.textContent).some((c) => ${symbols}.includes(c)))`,
  );
  // The element's whole text must be one symbol: '⌂' passes, '⌂ HOME' in a single element fails.
  assert.deepEqual(
    drawn.filter(({ text, fonts }) => !APP_GLYPHS.includes(text as never) || !onlyTheBundledFont(fonts)),
    [],
    'symbols shown in other text or drawn from another font',
  );
  const shown = new Set(drawn.map(({ text }) => text));
  // Only missing symbols fail here; a screen may show more than the expected ones.
  assert.deepEqual([...expected].filter((glyph) => !shown.has(glyph)), [], `symbols missing on the page ${page.url()}`);
}

describe('symbols in the browser', () => {
  const suite = portalAndBrowserForSuite();

  test('the bundled font holds every symbol of the screens, and the screens draw them from it', async () => {
    const page = await openApp(suite.browser());
    await page.getByText('COMMUNITY MEMBER', { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    // DOM comes first because the CSS domain can't be enabled without it.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');

    // Each symbol alone in the font the screens name, as the web build loaded it.
    await page.evaluate(
      ({ glyphs, family }) => {
        const probe = document.createElement('div');
        probe.id = 'glyph-probe';
        for (const glyph of glyphs) {
          const span = document.createElement('span');
          span.style.fontFamily = family;
          span.textContent = glyph;
          probe.append(span);
        }
        document.body.append(probe);
        // Chromium names the fonts of text it has laid out: the probe is asked about once drawn.
        return new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      },
      { glyphs: [...APP_GLYPHS], family: GLYPH_FONT },
    );
    const probed = await fontsDrawn(cdp, `document.querySelectorAll('#glyph-probe span')`);
    assert.deepEqual(
      probed.filter(({ fonts }) => !onlyTheBundledFont(fonts)),
      [],
      'symbols the bundled font lacks',
    );
    // The check above would also pass on an empty list, so the count proves that each symbol was
    // probed.
    assert.equal(probed.length, APP_GLYPHS.length);
    // Left in place, the probe would supply every symbol to the screen checks, and none could be
    // found missing.
    await page.evaluate(() => document.getElementById('glyph-probe')?.remove());

    await checkShownSymbols(page, cdp, '●◆');
    const member = DEMO_LOGINS.find((login) => login.username === 'cm_demo');
    assert.ok(member);
    await logInAs(page, 'COMMUNITY MEMBER', member.username, member.password);
    await homeReady(page, 9);
    await checkShownSymbols(page, cdp, '⌂▦⌖◈⇩');
    await page.getByLabel('Show navigation menu').filter({ visible: true }).first().click();
    await page.getByText('Log out', { exact: true }).filter({ visible: true }).waitFor();
    await checkShownSymbols(page, cdp, '⌂▦⇩◉↪');
    await page.getByText('Assign Projects', { exact: true }).filter({ visible: true }).first().click();
    await page.getByLabel('Select project GATI-2024-0101').click();
    await page.getByText('PROCEED', { exact: true }).waitFor();
    await checkShownSymbols(page, cdp, '⌂⌕▣⌖');
    await page.context().close();
  });

  test("an official's dashboard and the traceable select draw theirs from it too", async () => {
    const page = await openApp(suite.browser());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const official = DEMO_LOGINS.find((login) => login.username === 'io_demo');
    assert.ok(official);
    await logInAs(page, 'INSPECTING OFFICIALS', official.username, official.password);
    await page.getByLabel(/^Open \d+ locations? for project Riverside/).waitFor();
    await checkShownSymbols(page, cdp, '⌂⌄');
    await chooseOfficialLocation(page, 'Community Hall', 'Hall Site');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    const select = page.getByLabel('Select whether the project is traceable');
    await select.click();
    await page.getByRole('button', { name: 'yes', exact: true }).filter({ visible: true }).click();
    // The select is opened again because ⌃ and ✓ are expected while it is open with 'yes' already
    // chosen.
    await select.click();
    await checkShownSymbols(page, cdp, '⌂⌃✓');
    await page.context().close();
  });
});
