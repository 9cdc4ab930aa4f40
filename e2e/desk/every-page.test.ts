// Every page of the desk, as a phone shows it, with large text and zoomed in
// too: nothing for axe to find, nothing wider than the screen, no word broken,
// every link and button big enough for a thumb, fields a phone offers a picker for.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, TestInfo, expect, test } from '@playwright/test';
import { accessibilityFindings } from '../support/axe';
import { smallTargets } from '../support/targets';
import { DeskServer, startDeskServer } from './desk-server';
import {
  enterScore,
  firstUnplayed,
  matchCard,
  openGuide,
  openHelp,
  openMatchday,
  openSeason,
  save,
  showKickOff,
  signIn,
} from './pages';
import { textSize } from '../support/text-size';
import { CRAMPED, Look, PHONE, brokenWords, sidewaysBy } from './layout';
import { LOCALES, WORDS, Words } from './words';

const MEN = 'ZorvLliga.json';
const WOMEN = 'FEMLliga.json';
/**
 * One desk for all the tests here: what the tour saves is still in its data when the later tests
 * choose their matches.
 */
let desk: DeskServer;

test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna'] });
});
test.afterAll(() => desk.close());

/** Visits each kind of page the desk has, calling `look` on each as it stands. */
async function tour(page: Page, words: Words, look: (name: string) => Promise<void>): Promise<void> {
  await page.goto(`${desk.deskUrl}/signin`);
  await look('sign-in');
  await openHelp(page, words);
  await look('help');
  await openGuide(page, words);
  await look('guide');
  await page.goto(`${desk.deskUrl}/signin?ended`);
  await expect(page.getByRole('status')).toBeVisible();
  await look('sign-in after the session ended');
  await page.getByLabel(words.name, { exact: true }).fill('anna');
  await page.getByLabel(words.password, { exact: true }).fill('not the password at all');
  await page.getByRole('button', { name: words.signIn }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await look('sign-in refused');
  await signIn(page, desk.deskUrl, 'anna');
  await look('leagues');
  await openHelp(page, words);
  await look('help, signed in');
  await page.goto(`${desk.deskUrl}/league/ZorvLliga`);
  await look('league');
  await openSeason(page, words);
  await look('league with its matchdays');

  const first = firstUnplayed(desk.season(MEN));
  await openMatchday(page, desk.deskUrl, 'ZorvLliga', first.day);
  await enterScore(page, words, first, '-1', 'x');
  await save(page, words);
  await expect(page.getByRole('alert')).toHaveText(words.invalid(2));
  await look('refused field');
  // The same result typed in a second tab of the same browser: saved from the first, then sent from the second.
  const again = await page.context().newPage();
  await openMatchday(again, desk.deskUrl, 'ZorvLliga', first.day);
  await enterScore(again, words, first, '2', '1');
  await enterScore(page, words, first, '2', '1');
  await save(page, words);
  await expect(page.getByRole('status')).toContainText(words.savedAt);
  await look('saved');
  await save(again, words);
  await expect(again.getByRole('status')).toContainText(words.repeated);
  await again.close();

  // Someone else changes the same match: the form again, the values now beside it.
  const season = desk.season(MEN);
  season.jornades[first.day].partits[first.index].golsLocal = 5;
  writeFileSync(join(desk.dataDir, MEN), JSON.stringify(season, null, 2));
  await enterScore(page, words, first, '3', '1');
  await save(page, words);
  await expect(page.getByRole('alert')).toContainText(words.conflictOne);
  await look('conflict');

  await showKickOff(page, words);
  await look('dates and times');
  await matchCard(page, first.home, first.away).getByRole('button', { name: words.clear }).click();
  await expect(page.getByRole('heading', { name: words.confirmOne })).toBeVisible();
  await look('confirm clearing');

  // The night the clocks go back: which of the two 02:30s is asked.
  const next = firstUnplayed(desk.season(MEN));
  await openMatchday(page, desk.deskUrl, 'ZorvLliga', next.day);
  await showKickOff(page, words);
  const card = matchCard(page, next.home, next.away);
  await card.getByLabel(words.date, { exact: true }).fill('2026-10-25');
  await card.getByLabel(words.time, { exact: true }).fill('02:30');
  await save(page, words);
  await expect(card.getByRole('group', { name: new RegExp(words.twice) })).toBeVisible();
  await look('the clocks go back');

  // The league's own pages: its sanctions, one refused, its teams, and what a withdrawal would do.
  await page.goto(`${desk.deskUrl}/`);
  await page.getByRole('link', { name: words.sanctionsOf('Zorv Lliga'), exact: true }).click();
  await page.getByLabel(words.pointsOff).fill('0');
  await page.getByLabel(words.reason).fill('Alineació indeguda');
  await page.getByRole('button', { name: words.addSanction }).click();
  await expect(page.getByText(words.notSanction)).toBeVisible();
  await look('a sanction refused');
  await page.getByLabel(words.pointsOff).fill('3');
  await page.getByRole('button', { name: words.addSanction }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await look('sanctions');
  await page.goto(`${desk.deskUrl}/`);
  await page.getByRole('link', { name: words.teamsOf('Zorv Lliga'), exact: true }).click();
  await look('teams');
  const team = desk.season(MEN).jornades[0]?.partits[0]?.local ?? '';
  await page.getByRole('link', { name: words.withdraw(team) }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(team);
  await look('what a withdrawal would do');

  await page.goto(`${desk.deskUrl}/league/Nowhere`);
  await look('not found');
  // A form on another site, sent by someone signed in.
  await page.route('http://127.0.0.1:1/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" action="${desk.deskUrl}/signout"><button>Go</button></form>`,
    }),
  );
  await page.goto('http://127.0.0.1:1/trap');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await look('refused request');

  // A save while the women's file is broken by a hand edit, then the file mended.
  const women = firstUnplayed(desk.season(WOMEN));
  const text = desk.seasonText(WOMEN);
  await openMatchday(page, desk.deskUrl, 'FEMLliga', women.day);
  writeFileSync(join(desk.dataDir, WOMEN), text.slice(0, text.length / 2));
  await enterScore(page, words, women, '1', '0');
  await save(page, words);
  await expect(page.getByRole('alert')).toBeVisible();
  await look('a save refused, the file broken');
  writeFileSync(join(desk.dataDir, WOMEN), text);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Spaces become hyphens: "refused field" is saved as "refused-field.png". The path lies in the
  // test's own output directory, so the two locales do not overwrite each other's pictures.
  await page.screenshot({ path: testInfo.outputPath(`${name.replace(/ /g, '-')}.png`), fullPage: true });
}

/** axe at the phone's size, at both text sizes; every check at every look. */
const LOOKS: readonly (Look & { readonly axe: boolean })[] = [PHONE, ...CRAMPED].map((look) => ({
  ...look,
  axe: look.viewport === PHONE.viewport,
}));

/** What is wrong with the page as it stands at this look, as lines. */
async function problemsOf(page: Page, look: (typeof LOOKS)[number]): Promise<string[]> {
  const problems = [
    ...(look.axe ? await accessibilityFindings(page) : []),
    ...(await smallTargets(page)),
    ...(await brokenWords(page)).map((word) => `broken: ${word}`),
  ];
  const sideways = await sidewaysBy(page);
  return sideways > 0 ? [...problems, `${sideways} px wider than the screen`] : problems;
}

for (const locale of LOCALES) {
  const words = WORDS[locale];

  test.describe(locale, () => {
    test.use({ locale });

    for (const look of LOOKS)
      test.describe(look.name, () => {
        test.use({ viewport: look.viewport });

        test(`every page: ${look.axe ? 'axe finds nothing, ' : ''}no sideways scroll, no word broken, every link and button at least 44 × 44 px`, async ({
          page,
        }, testInfo) => {
          // A tour of every page, each looked at whole: more than a plain test's time on a busy machine.
          test.slow();
          await textSize(page, look.text);
          const found: Record<string, string[]> = {};
          await tour(page, words, async (name) => {
            await shoot(page, testInfo, name);
            const problems = await problemsOf(page, look);
            if (problems.length > 0) found[name] = problems;
          });
          expect(found).toEqual({});
        });
      });

    test('dates and times are fields a phone offers a picker for, scores a number pad', async ({ page }) => {
      const match = firstUnplayed(desk.season(MEN));
      await signIn(page, desk.deskUrl, 'anna');
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      await showKickOff(page, words);
      const card = matchCard(page, match.home, match.away);
      await expect(card.getByLabel(words.date, { exact: true })).toHaveAttribute('type', 'date');
      await expect(card.getByLabel(words.time, { exact: true })).toHaveAttribute('type', 'time');
      await expect(card.getByLabel(words.goalsOf(match.home))).toHaveAttribute('inputmode', 'numeric');

      // What a picker gives is stored in the file's own form.
      await card.getByLabel(words.date, { exact: true }).fill('2026-05-17');
      await card.getByLabel(words.time, { exact: true }).fill('12:15');
      await save(page, words);
      await expect(page.getByRole('status')).toContainText('17/05/2026 12:15');
      expect(desk.season(MEN).jornades[match.day]?.partits[match.index]).toMatchObject({
        data: '17/05/2026',
        hora: '12:15',
      });
    });

    test('a league opens at the matchday the office is working on, the season’s list below', async ({ page }) => {
      const season = desk.season(MEN);
      // The last whose date has come in the office's time zone, or the one after it once it is all played.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
      const iso = (date: string) => date.split('/').reverse().join('-');
      const come = season.jornades.filter((day) => iso(day.data) <= today).length - 1;
      const done = season.jornades[come]?.partits.every((match) => match.golsLocal !== undefined) ?? false;
      const current = come < 0 ? 0 : done ? Math.min(come + 1, season.jornades.length - 1) : come;
      const name = season.jornades[current]?.jornada ?? '';
      await signIn(page, desk.deskUrl, 'anna');
      await page.getByRole('link', { name: 'Zorv Lliga', exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toContainText(name);
      await openSeason(page, words);
      const listed = page.getByRole('link', { name: new RegExp(`^${name}\\b`) });
      await expect(listed).toHaveAttribute('aria-current', 'page');
      const form = await page.locator('main form').boundingBox();
      const list = await page.getByRole('heading', { name: words.matchdays }).boundingBox();
      expect(form && list && form.y < list.y).toBe(true);
    });
  });
}
