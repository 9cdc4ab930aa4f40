// What someone reading the desk with large text, or zoomed in, sees go wrong:
// a page wider than the screen, a word split over two lines, a box under the Save bar.
import { Locator, Page } from '@playwright/test';

/** A screen and a text size to look at the desk with. */
export interface Look {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The phone's text size, 1 for 100 %. */
  readonly text: number;
}

export const PHONE: Look = { name: '100 % text', viewport: { width: 390, height: 844 }, text: 1 };
/** Where a page has no room for things side by side: large text, a small screen, zoomed in (195 CSS px). */
export const CRAMPED: readonly Look[] = [
  { name: '200 % text', viewport: PHONE.viewport, text: 2 },
  { name: '320 px wide', viewport: { width: 320, height: 568 }, text: 1 },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, text: 1 },
];

/** How far the page reaches past the screen's right edge, in CSS px: 0 when it fits. */
export async function sidewaysBy(page: Page): Promise<number> {
  const screen = page.viewportSize()?.width ?? 0;
  return page.evaluate((width) => Math.max(0, document.documentElement.scrollWidth - width), screen);
}

/**
 * Words drawn on more than one line, each as "word (in: text around it)". A line may end at a
 * space or after a hyphen; inside a word only when the word alone is wider than the page's
 * column (a long address, say). Text hidden for screen readers' sake (one pixel wide) is left out.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const main = document.querySelector('main') ?? document.body;
    const padding = getComputedStyle(main);
    const column = main.clientWidth - parseFloat(padding.paddingLeft) - parseFloat(padding.paddingRight);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.closest('.visually-hidden') || !parent.checkVisibility()) continue;
      // Pieces between the places a line may end: spaces, and just after a hyphen.
      for (const piece of text.matchAll(/[^\s\-‐]+[-‐]?/g)) {
        const range = document.createRange();
        range.setStart(node, piece.index);
        range.setEnd(node, piece.index + piece[0].length);
        const parts = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const lines = new Set(parts.map((rect) => Math.round(rect.bottom)));
        const width = parts.reduce((sum, rect) => sum + rect.width, 0);
        if (lines.size > 1 && width <= column) found.push(`${piece[0]} (in: ${text.trim().slice(0, 60)})`);
      }
    }
    return found;
  });
}

/** What hides part of a box: "" when the whole box and its focus ring are in view, clear of the bar. */
export async function hiddenPart(box: Locator, bar: Locator): Promise<string> {
  const barTop = (await bar.boundingBox())?.y ?? 0;
  return box.evaluate((element, top) => {
    const ring =
      parseFloat(getComputedStyle(element).outlineWidth) + parseFloat(getComputedStyle(element).outlineOffset);
    const rect = element.getBoundingClientRect();
    const hidden = [
      rect.top - ring < 0 && `${Math.round(ring - rect.top)} px above the screen`,
      rect.bottom + ring > top && `${Math.round(rect.bottom + ring - top)} px under the Save bar`,
      rect.left - ring < 0 && `${Math.round(ring - rect.left)} px off the left edge`,
      rect.right + ring > window.innerWidth &&
        `${Math.round(rect.right + ring - window.innerWidth)} px off the right edge`,
    ];
    return hidden.filter((part) => part !== false).join(', ');
  }, barTop);
}
