import { Page } from '@playwright/test';

/** Sets the root font size, as the phone's text size does. */
export async function textSize(page: Page, scale: number): Promise<void> {
  await page.addInitScript({
    content: `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '${scale * 100}%'; });`,
  });
}
