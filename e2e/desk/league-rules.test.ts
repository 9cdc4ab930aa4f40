// The league's own rules on the desk, as the office uses them on a phone: a
// forfeit in results mode, a sanction added and taken away, a team withdrawn
// after a page that says what that will do. Both languages, axe on each page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, TestInfo, expect, test } from '@playwright/test';
import { FEED_PATHS } from '../../contract/feeds';
import { accessibilityFindings } from '../support/axe';
import { smallTargets } from '../support/targets';
import { DeskServer, startDeskServer } from './desk-server';
import { matchCard, signIn } from './pages';
import { DeskLocale, LOCALES, WORDS as DESK_WORDS } from './words';

const [VILAMARI, RIU_SEC, ALDEA, TORRE] = [
  'CE Vilamarí',
  'UD Riu-sec',
  'Club Esportiu Santa Coloma de Fontmajor',
  'FC Torre-roja',
];
const DAY_MS = 86_400_000;

/** Today in the office's time zone, as a day number: the season is laid out around it. */
function officeToday(): number {
  // en-CA writes yyyy-mm-dd.
  return Date.parse(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date())) / DAY_MS;
}

function dateText(day: number): string {
  const iso = new Date(day * DAY_MS).toISOString();
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

/**
 * Four teams, six weekly matchdays, Jornada 4 today: the first two played, one
 * match of Jornada 3 put back, the rest to come.
 */
function season(today: number): object {
  const rounds: [string, string, number?, number?][][] = [
    [
      [VILAMARI, RIU_SEC, 2, 1],
      [ALDEA, TORRE, 0, 0],
    ],
    [
      [VILAMARI, ALDEA, 1, 1],
      [RIU_SEC, TORRE, 3, 2],
    ],
    [
      [VILAMARI, TORRE, 2, 0],
      [RIU_SEC, ALDEA],
    ],
    [
      [RIU_SEC, VILAMARI],
      [TORRE, ALDEA],
    ],
    [
      [ALDEA, VILAMARI],
      [TORRE, RIU_SEC],
    ],
    [
      [TORRE, VILAMARI],
      [ALDEA, RIU_SEC],
    ],
  ];
  return {
    lliga: 'Zorv Lliga',
    equips: [VILAMARI, RIU_SEC, ALDEA, TORRE],
    jornades: rounds.map((matches, i) => {
      const data = dateText(today + (i - 3) * 7);
      return {
        jornada: `Jornada ${i + 1}`,
        data,
        partits: matches.map(([local, visitant, golsLocal, golsVisitant]) => ({
          local,
          visitant,
          data,
          hora: '17:00',
          ...(golsLocal === undefined ? {} : { golsLocal, golsVisitant }),
        })),
      };
    }),
  };
}

const WORDS = {
  'ca-ES': {
    putBack: 'Ajornats',
    leagues: 'Lligues',
    forfeit: 'Incompareixença',
    forfeitOf: 'incompareixença de',
    team: 'Equip',
    sanctionLine: `${VILAMARI}: −3 punts`,
    remove: 'Treu la sanció',
    noSanctions: 'Aquesta lliga no té cap sanció.',
    willAward: 'es mantenen els seus 3 partits jugats, i cada un dels 3 que queden es dona 3-0 al rival',
    confirm: `Sí, retira ${TORRE}`,
    withdrawn: `${TORRE} s’ha retirat`,
    withdrawnOn: 'Retirat el',
  },
  'es-ES': {
    putBack: 'Aplazados',
    leagues: 'Ligas',
    forfeit: 'Incomparecencia',
    forfeitOf: 'incomparecencia de',
    team: 'Equipo',
    sanctionLine: `${VILAMARI}: −3 puntos`,
    remove: 'Quitar la sanción',
    noSanctions: 'Esta liga no tiene ninguna sanción.',
    willAward: 'se mantienen sus 3 partidos jugados, y cada uno de los 3 que quedan se da 3-0 al rival',
    confirm: `Sí, retirar ${TORRE}`,
    withdrawn: `${TORRE} se ha retirado`,
    withdrawnOn: 'Retirado el',
  },
} satisfies Record<DeskLocale, Record<string, string>>;

interface Row {
  equip: string;
  pts: number;
}

let desk: DeskServer;
const today = officeToday();

test.beforeEach(async () => {
  desk = await startDeskServer({
    accounts: ['anna'],
    prepare: (dataDir) => writeFileSync(join(dataDir, 'ZorvLliga.json'), JSON.stringify(season(today), null, 2)),
  });
});
test.afterEach(() => desk.close());

async function feed<T>(path: string): Promise<T> {
  return (await fetch(desk.feedUrl + path)).json() as Promise<T>;
}

/**
 * A screenshot of the whole page, then what axe finds, any target too small
 * for a thumb, and a page laid out wider than the phone (a long team name in a
 * picker, say), which the phone shows shrunk.
 */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<string[]> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  const wide = width > 390 ? [`laid out ${width} px wide`] : [];
  return [...(await accessibilityFindings(page)), ...(await smallTargets(page)), ...wide].map(
    (line) => `${name}: ${line}`,
  );
}

for (const locale of LOCALES) {
  const w = WORDS[locale];
  const words = DESK_WORDS[locale];

  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('a forfeit, a sanction and a withdrawal, each saved and published', async ({ page }, testInfo) => {
      const found: string[] = [];
      await signIn(page, desk.deskUrl, 'anna');
      await page.getByRole('link', { name: 'Zorv Lliga', exact: true }).click();
      // Today is Jornada 4's date; Jornada 3's match put back waits above it, one tap away.
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Jornada 4');
      const putBack = page.getByRole('region', { name: w.putBack });
      await expect(putBack.getByRole('link')).toHaveText([`${RIU_SEC} – ${ALDEA}Jornada 3 · ${dateText(today - 7)}`]);
      found.push(...(await look(page, testInfo, 'matchday')));

      await matchCard(page, RIU_SEC, VILAMARI).getByLabel(w.forfeit).selectOption('local');
      await page.getByRole('button', { name: words.save, exact: true }).click();
      await expect(page.getByRole('status')).toContainText(`${RIU_SEC} 0 - 3 ${VILAMARI} (${w.forfeitOf} ${RIU_SEC})`);
      found.push(...(await look(page, testInfo, 'forfeit-saved')));
      await expect
        .poll(
          async () =>
            (await feed<{ partits: { resultat: string }[] }[]>(FEED_PATHS.resultats.ZorvLliga)).at(-1)?.partits[0],
        )
        .toMatchObject({ local: RIU_SEC, resultat: '0 - 3' });

      // The league's sanctions and teams are under its name in the list of leagues.
      await page.getByRole('link', { name: w.leagues, exact: true }).click();
      found.push(...(await look(page, testInfo, 'leagues')));
      await page.getByRole('link', { name: words.sanctionsOf('Zorv Lliga'), exact: true }).click();
      await page.getByLabel(w.team).selectOption(VILAMARI);
      await page.getByLabel(words.pointsOff).fill('0');
      await page.getByLabel(words.reason).fill('Alineació indeguda');
      await page.getByRole('button', { name: words.addSanction }).click();
      await expect(page.getByText(words.notSanction)).toBeVisible();
      await expect(page.getByLabel(words.reason)).toHaveValue('Alineació indeguda');
      found.push(...(await look(page, testInfo, 'sanction-refused')));
      await page.getByLabel(words.pointsOff).fill('3');
      await page.getByRole('button', { name: words.addSanction }).click();
      await expect(page.getByRole('status')).toBeVisible();
      await expect(page.getByRole('listitem').filter({ hasText: w.sanctionLine })).toContainText('Alineació indeguda');
      found.push(...(await look(page, testInfo, 'sanctions')));
      const pointsOf = async (team: string) =>
        (await feed<Row[]>(FEED_PATHS.classificacio.ZorvLliga)).find((r) => r.equip === team)?.pts;
      // Two wins and a draw, the forfeit a third win: 10, less 3.
      await expect.poll(() => pointsOf(VILAMARI)).toBe(7);
      await page.getByRole('button', { name: w.remove }).click();
      await expect(page.getByText(w.noSanctions)).toBeVisible();
      await expect.poll(() => pointsOf(VILAMARI)).toBe(10);

      await page.getByRole('link', { name: w.leagues, exact: true }).click();
      await page.getByRole('link', { name: words.teamsOf('Zorv Lliga'), exact: true }).click();
      found.push(...(await look(page, testInfo, 'teams')));
      await page.getByRole('link', { name: words.withdraw(TORRE) }).click();
      await expect(page.getByText(w.willAward)).toBeVisible();
      await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(3);
      found.push(...(await look(page, testInfo, 'withdrawal')));
      await page.getByRole('button', { name: w.confirm }).click();
      await expect(page.getByRole('status')).toContainText(w.withdrawn);
      await expect(page.getByRole('listitem').filter({ hasText: TORRE })).toContainText(
        `${w.withdrawnOn} ${dateText(today)}`,
      );
      found.push(...(await look(page, testInfo, 'withdrawn')));
      await expect.poll(async () => (await feed<Row[]>(FEED_PATHS.classificacio.ZorvLliga)).at(-1)?.equip).toBe(TORRE);
      expect(found).toEqual([]);
    });
  });
}
