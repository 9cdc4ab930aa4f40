import { dialog, expect, FEEDS, pressDialogButton, screen, test } from './fixtures';
import { matchdays } from './support/data';

// Ionic takes its style from the device: Android style (md) writes button captions in capitals
// unless told otherwise, iPhone style (ios) does not today. Either way they show as written.
const STYLES = [
  {
    style: 'md',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  },
  {
    style: 'ios',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  },
];

for (const { style, userAgent } of STYLES) {
  test.describe(`dialog captions in ${style} style`, () => {
    test.use({ userAgent });

    test('"Ok" and "OK" show exactly as written', async ({ page, feeds, openApp }) => {
      feeds.set(FEEDS.resultatsMen, { json: matchdays(2) });
      await openApp();
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${style}\\b`));
      // innerText is the text as drawn, after any change of case by the stylesheet.
      const buttons = dialog(page).locator('button.alert-button');

      await screen(page).getByRole('button', { name: 'Veure Jornada' }).click();
      await expect(buttons).toHaveText(['Cancel·lar', 'Ok'], { useInnerText: true });
      await pressDialogButton(page, 'Cancel·lar');

      await screen(page).getByRole('button', { name: 'Lligues' }).click();
      await expect(buttons).toHaveText(['Cancel·lar', 'OK'], { useInnerText: true });
      await pressDialogButton(page, 'Cancel·lar');
    });
  });
}
