// The desk's first steps as an office meets them: before anyone has an account,
// and opened from a phone by a name that is not the desk's own.
import { Page, TestInfo, expect, test } from '@playwright/test';
import { accessibilityFindings } from '../support/axe';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from '../support/chromium';
import { textSize } from '../support/text-size';
import { DeskServer, startDeskServer } from './desk-server';
import { brokenWords, sidewaysBy } from './layout';
import { LOCALES } from './words';

/** The office's computer as a phone on its network names it: this machine, for the browser. */
const OFFICE_PC = 'office-pc';

// The resolver rule acts inside Chromium alone, so the name needs no entry in the machine's hosts
// file; a request made from the test's own Node code would not find it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS, `--host-resolver-rules=MAP ${OFFICE_PC} 127.0.0.1`],
  },
});

const WORDS = {
  'ca-ES': {
    noAccounts: 'Encara no hi ha cap compte per entrar a la taula.',
    addOne: 'npm run desk -- add NOM --data CARPETA',
    wrongHost: 'Aquesta no és l’adreça de la taula',
    signIn: 'Entrada',
  },
  'es-ES': {
    noAccounts: 'Aún no hay ninguna cuenta para entrar en la mesa.',
    addOne: 'npm run desk -- add NOMBRE --data CARPETA',
    wrongHost: 'Esta no es la dirección de la mesa',
    signIn: 'Entrada',
  },
} as const;

/**
 * The screenshot comes first, so a look that fails a check still leaves its picture behind. The
 * name becomes the file's name: two looks in one test need different names, or the second picture
 * replaces the first.
 */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
  expect(await accessibilityFindings(page)).toEqual([]);
  expect(await sidewaysBy(page)).toBe(0);
  expect(await brokenWords(page)).toEqual([]);
}

test.describe('before anyone has an account', () => {
  let desk: DeskServer;
  test.beforeAll(async () => {
    // The empty list is what brings up the notice under test; with an account on the desk there
    // would be no reason for it.
    desk = await startDeskServer({ accounts: [] });
  });
  test.afterAll(() => desk.close());

  for (const locale of LOCALES) {
    test.describe(locale, () => {
      test.use({ locale });
      const words = WORDS[locale];

      test('the sign-in page says so, and how an account is made', async ({ page }, testInfo) => {
        await page.goto(`${desk.deskUrl}/signin`);
        await expect(page.getByRole('status')).toContainText(words.noAccounts);
        await expect(page.getByRole('status')).toContainText(words.addOne);
        await look(page, testInfo, 'no accounts');
        await textSize(page, 2);
        // Loaded again so that the page is laid out from the start at the doubled text size. The
        // notice has to come back with it, since it tells of the desk's state and not of something
        // just done.
        await page.reload();
        await expect(page.getByRole('status')).toContainText(words.noAccounts);
        await look(page, testInfo, 'no accounts, text at 200 %');
      });
    });
  }
});

test.describe('opened by another name than its own', () => {
  let desk: DeskServer;
  test.beforeAll(async () => {
    desk = await startDeskServer({ accounts: ['anna'], args: ['--desk-host', '0.0.0.0'] });
  });
  test.afterAll(() => desk.close());

  for (const locale of LOCALES) {
    test.describe(locale, () => {
      test.use({ locale });
      const words = WORDS[locale];

      test('a page says where the desk is, styled as its own, and leads there', async ({ page }, testInfo) => {
        // The port is read from the running desk's address, because the other name has to reach
        // the same server: only the host differs.
        const port = new URL(desk.deskUrl).port;
        const answer = await page.goto(`http://${OFFICE_PC}:${port}/league/ZorvLliga`);
        // 421 is HTTP's Misdirected Request. goto does not throw on an error status, so the page
        // can still be examined; a null answer would give undefined here and fail.
        expect(answer?.status()).toBe(421);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.wrongHost);
        // The stylesheet came too: the banner has its colour, not the browser's bare look.
        const banner = page.getByRole('alert');
        // An element without styling computes to a radius of 0px, so any other value shows that
        // the stylesheet was applied under the foreign name as well.
        expect(await banner.evaluate((element) => getComputedStyle(element).borderRadius)).not.toBe('0px');
        await look(page, testInfo, 'another name');
        await textSize(page, 2);
        await page.reload();
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.wrongHost);
        await look(page, testInfo, 'another name, text at 200 %');
        await page.getByRole('link', { name: `http://127.0.0.1:${port}/` }).click();
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.signIn);
        // The host is compared with its port: the sign-in heading alone would look the same if the
        // page were still under the other name.
        expect(new URL(page.url()).host).toBe(`127.0.0.1:${port}`);
      });
    });
  }
});
