/*
 * Checks the drawn layout instead of the data: where the title sits, what a match row leaves out,
 * and how names and numbers fit at several widths and text sizes. Each test queues its feeds
 * first, because the app asks for them as it starts, then opens the app and measures boxes in the
 * page. One shared helper measures the visible text, so that two moments or two neighbouring cells
 * can be compared by their edges. The toolbar tests run once for each style, under that style's
 * user agent.
 */
import { Locator, Page } from '@playwright/test';
import { expect, expectStyle, FEEDS, screen, selectTab, switchLeague, test, title, toolbar } from './fixtures';
import { matchdays, TestMatch } from './support/data';
import { STYLES } from './support/devices';
import { textSize } from './support/text-size';

const LONG_NAME = "Club Esportiu Unió Atlètica de Sant Cugat de l'Estany";
const spinner = (page: Page) => screen(page).locator('ion-spinner');

/** Where the text itself shows, whatever box holds it; a text cut short ends where its box does. */
function textBox(locator: Locator) {
  return locator.evaluate((el) => {
    // A range measures the laid-out text, which can be narrower than its element or run on past
    // it. Clamping left and right to the element gives what the user sees: text from 16 to 400 in
    // a box ending at 200 has its right edge at 200.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      left: Math.max(text.left, box.left),
      top: text.top,
      right: Math.min(text.right, box.right),
      bottom: text.bottom,
    };
  });
}

/** Whether the keyboard focus is in a toolbar. */
function focusInToolbar(page: Page) {
  // The optional chain gives undefined without an active element, and closest gives null outside a
  // toolbar. The loose comparison turns both into false.
  return page.evaluate(() => document.activeElement?.closest('app-league-toolbar') != null);
}

for (const { mode, userAgent } of STYLES) {
  test.describe(`the toolbar keeps its title in place, ${mode} style`, () => {
    test.use({ userAgent });

    test('a league switch with a slow feed', async ({ page, feeds, openApp }) => {
      // Layout shifts that no press of the user's brought about: a moving title would be one.
      await page.addInitScript({
        content: `window.layoutShifts = [];
          new PerformanceObserver((list) => {
            for (const shift of list.getEntries()) if (!shift.hadRecentInput) window.layoutShifts.push(shift.value);
          }).observe({ type: 'layout-shift', buffered: true });`,
      });
      feeds.set(FEEDS.resultatsMen, { json: matchdays(2) });
      feeds.set(FEEDS.resultatsWomen, { json: matchdays(2, ' F') });
      // The women's feed answers only once the loading view has been looked at.
      let answer: () => void = () => undefined;
      // The executor runs at once, so by the next line answer already is the function that settles
      // this promise; the empty function above only satisfies the type.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Set before the app opens, so that the women's request is held however early it goes out.
      await page.route(`**${FEEDS.resultatsWomen}`, async (route) => {
        await answered;
        await route.continue();
      });
      await openApp();
      await expect(screen(page).locator('.match').first()).toContainText('Local 2');
      await expectStyle(page, mode);
      // The reference position, taken with the men's list loaded. The title must have exactly this
      // box while the women's feed is pending and again after it has arrived.
      const shown = await textBox(title(page));

      await switchLeague(page, 'Zorv Lliga Femenina');
      await expect(spinner(page)).toBeVisible();
      expect(await textBox(title(page))).toEqual(shown);
      // Nothing but the title for the user: no button to see, press, reach by keyboard or hear.
      const bar = toolbar(page);
      await expect(bar.getByRole('button')).toHaveCount(0);
      // The button stays in the document and keeps its room, which is why the box read below
      // exists. The role query above leaves out hidden elements, so the two checks together mean
      // hidden but still holding its place.
      await expect(bar.locator('button').first()).toBeHidden();
      expect(await bar.ariaSnapshot()).not.toContain('button');
      const league = await bar.locator('button').first().boundingBox();
      if (!league) throw new Error('the league button takes no room');
      // A hit test at the centre of the hidden button: a press there must not land on any button,
      // even one that cannot be seen.
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button') ?? null, {
        x: league.x + league.width / 2,
        y: league.y + league.height / 2,
      });
      expect(hit).toBeNull();
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInToolbar(page)).toBe(false);
      }

      answer();
      await expect(screen(page).locator('.match').first()).toContainText('Local 2 F');
      await expect(bar.getByRole('button')).toHaveCount(2);
      expect(await textBox(title(page))).toEqual(shown);
      // Covers the moments between the two measurements, when a title could jump and come back. It
      // is passed as a string because layoutShifts is not a declared member of window.
      expect(await page.evaluate('window.layoutShifts')).toEqual([]);
    });
  });
}

test.describe('gaps in the feed', () => {
  const match = (gaps: Partial<TestMatch>): TestMatch => ({
    local: 'Girona',
    visitant: 'Lleida',
    resultat: '1 - 1',
    data: '04/10/2026',
    hora: '19:30',
    ...gaps,
  });
  // Each row names the gaps and what must be left on screen. Without a time, for instance, the
  // line reads 04/10/2026 with no dash left over, and one of the two pictures goes; without both,
  // the whole line goes.
  const cases = [
    { gaps: {}, badge: '1 - 1', when: '04/10/2026 - 19:30', pictures: 2 },
    { gaps: { resultat: '' }, badge: null, when: '04/10/2026 - 19:30', pictures: 2 },
    { gaps: { hora: '' }, badge: '1 - 1', when: '04/10/2026', pictures: 1 },
    { gaps: { data: '' }, badge: '1 - 1', when: '19:30', pictures: 1 },
    { gaps: { resultat: '', data: '', hora: '' }, badge: null, when: null, pictures: 0 },
  ];

  test('show nothing for a missing score, date or time', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.resultatsMen, {
      json: [{ id: 1, jornada: 'Jornada 1', data: '', partits: cases.map(({ gaps }) => match(gaps)) }],
    });
    await openApp();
    const matches = screen(page).locator('.match');
    await expect(matches).toHaveCount(cases.length);
    // The feed was built from the same array, so row i on screen belongs to case i as long as the
    // app keeps the order of the matches.
    for (const [i, expected] of cases.entries()) {
      const row = matches.nth(i);
      const badge = row.locator('.badge');
      if (expected.badge === null) await expect(badge).toHaveCount(0);
      else await expect(badge).toHaveText(expected.badge);
      const when = row.locator('.when');
      if (expected.when === null) await expect(when).toHaveCount(0);
      else await expect(when).toHaveText(expected.when);
      await expect(row.locator('.icon')).toHaveCount(expected.pictures);
    }
    // A match without a score keeps its columns: the names sit where they sit in the others.
    const first = await matches.nth(0).locator('.visitant').boundingBox();
    const scoreless = await matches.nth(1).locator('.visitant').boundingBox();
    expect(scoreless?.x).toBe(first?.x);
  });
});

test.describe('large text and narrow phones', () => {
  // The widest row the test asks for: three digits in every number column beside a name too long
  // for its own.
  const threeDigits = { pos: 100, equip: LONG_NAME, pts: 100, pj: 100, pg: 100, pe: 100, pp: 100 };

  for (const scale of [1, 1.3, 2]) {
    for (const width of [320, 430]) {
      test(`${scale}× text at ${width} px`, async ({ page, feeds, openApp }) => {
        await page.setViewportSize({ width, height: 844 });
        await textSize(page, scale);
        const long = matchdays(1);
        // Only the names and the score are replaced; the spread keeps the generated date and time.
        long[0].partits[0] = { ...long[0].partits[0], local: LONG_NAME, visitant: LONG_NAME, resultat: '10 - 10' };
        feeds.set(FEEDS.resultatsMen, { json: long });
        feeds.set(FEEDS.classificacioMen, { json: [threeDigits, { ...threeDigits, pos: 2, equip: 'Reus' }] });
        await openApp({ language: 'es-ES' });

        // The title whole, beside both buttons.
        await expect(title(page)).toHaveText('RESULTADOS');
        const cut = await title(page)
          .locator('.title-text')
          .evaluate((el) => el.scrollWidth > el.clientWidth);
        expect(cut).toBe(false);

        // The names grow with the text (a point less on phones under 360 px), cut with an ellipsis, clear of the score.
        const row = screen(page).locator('.match').first();
        // At 320 px and 1.3 times the size this expects 15 × 1.3 = 19.5px; at 430 px and twice the
        // size, 32px.
        await expect(row.locator('.local')).toHaveCSS('font-size', `${(width < 360 ? 15 : 16) * scale}px`);
        const [local, badge, visitant] = await Promise.all(
          ['.local', '.badge', '.visitant'].map((part) => row.locator(part).boundingBox()),
        );
        if (!local || !badge || !visitant) throw new Error('a part of the match is not drawn');
        expect(local.x + local.width).toBeLessThanOrEqual(badge.x);
        expect(badge.x + badge.width).toBeLessThanOrEqual(visitant.x);
        expect(visitant.x + visitant.width).toBeLessThanOrEqual(width);
        expect(await row.locator('.local').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

        // Every standings value in its row, on one line, three digits clear of their neighbours.
        await selectTab(page, 'classificacio');
        // Row 0 holds the headings, so row 1 is the first team, the one with the long name.
        const cells = screen(page).locator('[role="row"]').nth(1).locator('[role="cell"]');
        await expect(cells).toHaveCount(7);
        const boxes = [];
        for (const cell of await cells.all()) boxes.push(await textBox(cell));
        for (const [i, box] of boxes.entries()) {
          expect(box.right).toBeLessThanOrEqual(width);
          // The first cell holds just 100 and serves as the height of one line. If that is 20 px,
          // the limit is 39, so a cell wrapped onto two lines, about 40 high, fails; the pixel
          // taken off allows for rounding.
          expect(box.bottom - box.top).toBeLessThan(2 * (boxes[0].bottom - boxes[0].top) - 1);
          if (i > 0) expect(box.left - boxes[i - 1].right).toBeGreaterThanOrEqual(3);
        }
        expect(await cells.nth(1).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      });
    }
  }
});

test('the Spanish empty view breaks its text into even lines', async ({ page, feeds, openApp }) => {
  feeds.set(FEEDS.resultatsMen, { json: [] });
  await openApp({ language: 'es-ES' });
  const text = screen(page).getByText('Todavía no se ha disputado ningún partido');
  await expect(text).toBeVisible();
  // The last line holds more than one word: the widest and narrowest lines differ little.
  const widths = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = new Map<number, number>();
    for (const rect of range.getClientRects())
      lines.set(Math.round(rect.top), (lines.get(Math.round(rect.top)) ?? 0) + rect.width);
    return [...lines.values()];
  });
  expect(widths.length).toBeGreaterThan(1);
  // Lines of 200 and 130 px give 0.65 and pass; a lone last word of 60 px gives 0.3 and fails.
  expect(Math.min(...widths) / Math.max(...widths)).toBeGreaterThan(0.6);
});
