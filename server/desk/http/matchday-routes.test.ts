// Save tapped again once the saved page has loaded: the page says again what
// was saved, from the audit log, for as long as the file holds it.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEN, seasonJson } from '../../testing/seasons';
import {
  DeskBrowser,
  DeskPage,
  PASSWORD,
  RunningDesk,
  TEAMS,
  deskFolder,
  signIn,
  startDesk,
} from '../../testing/desk-browser';
import { DEFAULT_DESK_SETTINGS } from '../settings';

/**
 * The last segment counts from 1: the route takes one off it, so `1` is the matchday at index 0.
 */
const DAY = '/league/ZorvLliga/1';

let dir: string;
/**
 * A test may put a restarted desk here, so helpers read it when called and the teardown closes
 * whichever desk came last.
 */
let desk: RunningDesk | undefined;

beforeEach(async () => {
  dir = await deskFolder(['anna', 'berta']);
  desk = await serve();
});
afterEach(async () => {
  await desk?.close();
  desk = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * A second call starts over the same `dir`, so the new desk finds the files the earlier one left.
 */
function serve(port?: number): Promise<RunningDesk> {
  const log = { info: () => undefined, error: () => undefined };
  return startDesk({ dataDir: dir, settings: DEFAULT_DESK_SETTINGS, log }, port);
}

async function signedIn(name: string): Promise<DeskBrowser> {
  const browser = new DeskBrowser(desk?.url ?? '', 'ca');
  await signIn(browser, name);
  return browser;
}

/** The page's banner, as markup. */
function bannerOf(page: DeskPage): string | undefined {
  // The lazy match ends at the first closing tag, so the banner is read whole only while it holds
  // no nested `div`; undefined when the page has none.
  return /<div class="banner[\s\S]*?<\/div>/.exec(page.body)?.[0];
}

/**
 * Splitting gives one piece more than there are marks: two marked rows make three pieces, hence 2.
 */
const marked = (page: DeskPage) => page.body.split('✓ Desat').length - 1;

describe('Save tapped again once the saved page has loaded', () => {
  it('shows the same summary, the saved rows marked', async () => {
    const anna = await signedIn('anna');
    const saved = await anna.send(await anna.open(DAY), { 'm0.home': '2', 'm0.away': '1', 'm1.time': '20:45' });
    expect(bannerOf(saved)).toMatch(/Desat a les \d\d:\d\d:/);
    // Nothing new is typed. Showing the saved page used up its flash, so this banner has to be
    // rebuilt by the `saved-page` answer.
    const again = await anna.send(saved, {});
    expect([again.status, bannerOf(again), marked(again)]).toEqual([200, bannerOf(saved), 2]);
    // And again, from that page.
    expect(bannerOf(await anna.send(again, {}))).toBe(bannerOf(saved));
  });

  it('after a restart, through sign-in, says the same from the audit log', async () => {
    const anna = await signedIn('anna');
    const saved = await anna.send(await anna.open(DAY), { 'm0.home': '2', 'm0.away': '1' });
    await desk?.close();
    // The same port, because the browser keeps its base address and a POST is refused unless its
    // Origin is the desk's own.
    desk = await serve(Number(new URL(anna.base).port));
    const signInPage = await anna.send(saved, {});
    expect(signInPage.status).toBe(401);
    const back = await anna.send(signInPage, { password: PASSWORD });
    // Signing in only showed the carried form again, with nothing saved; this is the send that
    // reaches the store.
    const again = await anna.send(back, {});
    expect([bannerOf(again), marked(again)]).toEqual([bannerOf(saved), 1]);
  });

  it('of someone else’s save, says whose', async () => {
    const [anna, berta] = [await signedIn('anna'), await signedIn('berta')];
    // Both pages are opened before either save, so berta's form still carries the match as it
    // stood before anna's result.
    const [annas, bertas] = [await anna.open(DAY), await berta.open(DAY)];
    const saved = await anna.send(annas, { 'm0.home': '2', 'm0.away': '1' });
    const time = /Desat a les (\d\d:\d\d):/.exec(saved.body)?.[1] ?? '';
    const repeated = await berta.send(bertas, { 'm0.home': '2', 'm0.away': '1' });
    expect(repeated.body).toContain('Ja estava desat');
    const again = await berta.send(repeated, {});
    expect(bannerOf(again)).toContain(`Desat a les ${time}:`);
    // The name is added because `own` compares who made the change with the session's user, and
    // here they differ.
    expect(bannerOf(again)).toContain(
      `<bdi>Abrera</bdi> 2 - 1 <bdi>Bellver</bdi> (desat per <bdi>anna</bdi> a les ${time})`,
    );
    expect(marked(again)).toBe(1);
  });

  it.each([
    [
      'the file no longer holds what it saved',
      async (page: DeskPage) => {
        // Written straight to the file, past the desk: 3 - 3 stands where the audit log's last
        // save says 2 - 1.
        const changed = seasonJson(TEAMS, [
          [
            ['Abrera', 'Bellver', 3, 3],
            ['Cardona', 'Dosrius'],
          ],
        ]);
        await writeFile(join(dir, MEN.file), JSON.stringify(changed));
        return page;
      },
    ],
    ['the page was opened afresh since', (_page: DeskPage, browser: DeskBrowser) => browser.open(DAY)],
  ])('says there was nothing to change where %s', async (_what, meanwhile) => {
    const anna = await signedIn('anna');
    const saved = await anna.send(await anna.open(DAY), { 'm0.home': '2', 'm0.away': '1' });
    const again = await anna.send(await meanwhile(saved, anna), {});
    expect(bannerOf(again)).toContain('No hi havia res a canviar');
    // The flash for an unchanged save is of kind `info` and carries no saved rows, so none is
    // marked.
    expect(marked(again)).toBe(0);
  });
});
