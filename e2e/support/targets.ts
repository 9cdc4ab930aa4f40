import { Page } from '@playwright/test';

/** The least width and height of a link, button or picker, for a thumb. */
export const TARGET = 44;

/**
 * Links, buttons and pickers smaller than a thumb, as "text: width × height";
 * one hidden from sight and screen readers is no target.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  const targets = ['a', 'button', 'select'].map((tag) => `${tag}:not([aria-hidden="true"])`).join(', ');
  return page.locator(targets).evaluateAll(
    (targets, least) =>
      targets.flatMap((target) => {
        const box = target.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) return [];
        return box.width >= least && box.height >= least
          ? []
          : [`${target.textContent.trim()}: ${Math.round(box.width)} × ${Math.round(box.height)}`];
      }),
    TARGET,
  );
}
