import { Page } from '@playwright/test';

/** The script that sets a page's root font size, as the phone's text size does. */
export function textSizeScript(scale: number): string {
  return `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '${scale * 100}%'; });`;
}

/** Sets the root font size, as the phone's text size does. */
export async function textSize(page: Page, scale: number): Promise<void> {
  await page.addInitScript({ content: textSizeScript(scale) });
}
