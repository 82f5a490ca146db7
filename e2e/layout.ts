// Layout check of what the browser shows: targets big enough for a finger, no word broken
// inside, no text over other text and no text cut off without an ellipsis.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

/** The least box of anything pressable or editable, in CSS pixels; the web has no hitSlop. */
export const MIN_TARGET = 44;

/** A phone the roads are walked on: its window and Android's text size. */
export interface Phone {
  name: string;
  viewport: { width: number; height: number };
  textScale: number;
}

export const COMMON_PHONE: Phone = { name: '412 × 860', viewport: { width: 412, height: 860 }, textScale: 1 };
export const SMALL_PHONE: Phone = { name: '320 × 640 with large text', viewport: { width: 320, height: 640 }, textScale: 1.3 };
export const PHONES: readonly Phone[] = [COMMON_PHONE, SMALL_PHONE];

/**
 * Android's large text multiplies every font size and line height. The web build has no such
 * setting, so the page is made to: every pixel size of a font or a line that a style sheet rule
 * or an element's style sets is multiplied before it applies.
 */
export async function scaleText(context: BrowserContext, factor: number): Promise<void> {
  if (factor === 1) return;
  await context.addInitScript({ content: inPage(scalePageText, factor) });
}

function scalePageText(scale: number): void {
  const scaled = (text: string) =>
    text.replace(/(font-size|line-height):\s*([\d.]+)px/g, (_, name: string, px: string) => `${name}:${Number(px) * scale}px`);
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(this, scaled(rule), index);
  };
  const setProperty = CSSStyleDeclaration.prototype.setProperty;
  CSSStyleDeclaration.prototype.setProperty = function (name: string, value: string | null, priority?: string) {
    return setProperty.call(this, name, value && scaled(`${name}:${value}`).slice(name.length + 1), priority);
  };
  for (const property of ['fontSize', 'lineHeight']) {
    let owner: object | null = CSSStyleDeclaration.prototype;
    while (owner && !Object.getOwnPropertyDescriptor(owner, property)) owner = Object.getPrototypeOf(owner);
    const descriptor = owner && Object.getOwnPropertyDescriptor(owner, property);
    if (!owner || !descriptor?.set) continue;
    const set = descriptor.set;
    Object.defineProperty(owner, property, {
      ...descriptor,
      set(this: CSSStyleDeclaration, value: unknown) {
        const px = typeof value === 'string' ? /^([\d.]+)px$/.exec(value) : null;
        set.call(this, px ? `${Number(px[1]) * scale}px` : typeof value === 'number' ? value * scale : value);
      },
    });
  }
}

// The test runner names functions through a helper of its own that the page lacks.
const inPage = (run: (argument: number) => unknown, argument: number) =>
  `(() => { const __name = (f) => f; return (${run.toString()})(${argument}); })()`;

/** What the page shows that breaks the layout rules, one finding a line. */
function layoutFindings(minTarget: number): string[] {
  const findings: string[] = [];
  const width = window.innerWidth;
  const shown = (element: Element) => {
    const rect = element.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.right > 0 &&
      rect.left < width &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"]')
    );
  };
  const name = (element: Element) =>
    (element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || element.tagName)
      .trim()
      .slice(0, 60);

  const targets = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="combobox"], [role="menuitem"]',
  );
  for (const target of Array.from(targets)) {
    if (!shown(target)) continue;
    const rect = target.getBoundingClientRect();
    if (rect.width + 0.5 < minTarget || rect.height + 0.5 < minTarget) {
      findings.push(`small target "${name(target)}": ${Math.round(rect.width)} × ${Math.round(rect.height)}`);
    }
  }

  // The box a text node can be seen in: its element's and every clipping ancestor's.
  const clipOf = (element: Element) => {
    let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (node !== element && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const rect = node.getBoundingClientRect();
      clip = {
        left: Math.max(clip.left, rect.left),
        top: Math.max(clip.top, rect.top),
        right: Math.min(clip.right, rect.right),
        bottom: Math.min(clip.bottom, rect.bottom),
      };
      if (node !== element && style.overflowX === 'visible') clip = { ...clip, left: -Infinity, right: Infinity };
    }
    return clip;
  };
  const ellipsised = (element: Element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
      if (style.display !== 'inline') return false;
    }
    return false;
  };
  const scrollsSideways = (element: Element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    return false;
  };

  interface Piece {
    element: Element;
    rects: { left: number; top: number; right: number; bottom: number }[];
    text: string;
  }
  const pieces: Piece[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const element = node.parentElement;
    if (!element || !text.trim() || element.closest('script, style, option, select') || !shown(element)) continue;
    const clip = clipOf(element);
    for (const word of text.matchAll(/[^\s\-/]+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set(Array.from(range.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      if (lines.size > 1) findings.push(`broken word "${word[0]}" in "${text.trim().slice(0, 60)}"`);
    }
    // A blank at the end of a line hangs past the box, so the words are measured, not the node.
    const whole = Array.from(text.matchAll(/\S+/g)).flatMap((word) => {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      return Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
    });
    const cut = whole.some((rect) => rect.right > clip.right + 1 || rect.left < clip.left - 1);
    if (cut && !ellipsised(element) && !scrollsSideways(element)) {
      findings.push(`text cut off without an ellipsis: "${text.trim().slice(0, 60)}"`);
    }
    const rects = whole
      .map((rect) => ({
        left: Math.max(rect.left, clip.left),
        top: Math.max(rect.top, clip.top),
        right: Math.min(rect.right, clip.right),
        bottom: Math.min(rect.bottom, clip.bottom),
      }))
      .filter((rect) => rect.right > rect.left && rect.bottom > rect.top);
    if (rects.length) pieces.push({ element, rects, text: text.trim() });
  }

  // Text over other text of the same layer: each screen, sheet, menu and alert fills the window
  // on its own layer, which covers the layers below it.
  const layerOf = (element: Element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { position } = getComputedStyle(node);
      const rect = node.getBoundingClientRect();
      if ((position === 'fixed' || position === 'absolute') && rect.width >= width * 0.9 && rect.height >= window.innerHeight * 0.9) return node;
    }
    return document.body;
  };
  const layers = new Map(pieces.map((piece) => [piece, layerOf(piece.element)]));
  for (const [i, a] of pieces.entries()) {
    for (const b of pieces.slice(i + 1)) {
      if (layers.get(a) !== layers.get(b) || a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const overlapping = a.rects.some((ra) =>
        b.rects.some(
          (rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
        ),
      );
      if (overlapping) findings.push(`text "${a.text.slice(0, 40)}" overlaps "${b.text.slice(0, 40)}"`);
    }
  }
  return [...new Set(findings)];
}

/**
 * Fails on every target smaller than MIN_TARGET, every word broken inside, every text over
 * another and every text cut off without an ellipsis on the page as it stands.
 */
export async function checkLayout(page: Page, screen: string): Promise<void> {
  const findings = (await page.evaluate(inPage(layoutFindings, MIN_TARGET))) as string[];
  const size = page.viewportSize();
  assert.deepEqual(findings, [], `layout faults on the ${screen} at ${size?.width} × ${size?.height}:\n${findings.join('\n')}`);
}
