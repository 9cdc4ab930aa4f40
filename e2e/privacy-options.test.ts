/*
 * Checks when the privacy options entry appears under the standings, what a tap on it calls, and
 * that a plain browser neither shows it nor loads the plugins behind it. In the phone tests a fake
 * native shell supplies the consent answer before the app opens, and the entry is then looked for
 * on the standings tab. The browser test installs no shell; it takes the plugins' script names
 * from the build's metafile and compares them with the scripts the page requested.
 */
import { Page } from '@playwright/test';
import { expect, expectStyle, FEEDS, screen, selectTab, test } from './fixtures';
import { accessibilityFindings } from './support/axe';
import { chunksOf } from '../scripts/metafile';
import { build } from './support/build-output';
import { admobCalls, consentInfo, fakeNativeShell, PHONE_USER_AGENTS } from './support/native-shell';

const STANDINGS = [
  { pos: 1, equip: 'Girona', pts: 85, pj: 38, pg: 27, pe: 4, pp: 7 },
  { pos: 2, equip: 'Reus', pts: 70, pj: 38, pg: 21, pe: 7, pp: 10 },
];

/**
 * Found by role and label, so it counts only when exposed to assistive technology. The default
 * label is the Catalan one; tests that open the app in Spanish pass their own.
 */
const entry = (page: Page, name = 'Opcions de privadesa') => screen(page).getByRole('button', { name });

/** Every script the page has asked for, by file name. */
function scriptsFetched(page: Page): Set<string> {
  // Returned while still empty and filled by the listener as requests go out, so it has to be
  // called before the app opens or the first scripts are missed.
  const files = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') files.add(new URL(request.url()).pathname.slice(1));
  });
  return files;
}

test.describe('privacy options at the foot of the standings', () => {
  test.use({ userAgent: PHONE_USER_AGENTS.android });
  test.beforeEach(({ feeds }) => {
    feeds.set(FEEDS.resultatsMen, { json: [] });
    feeds.set(FEEDS.classificacioMen, { json: STANDINGS });
  });

  for (const [status, shown] of [
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ] as const) {
    test(`UMP says ${status}: the entry is ${shown ? 'shown' : 'not shown'}`, async ({ page, openApp }) => {
      await fakeNativeShell(page, {
        platform: 'android',
        answers: { 'AdMob.requestConsentInfo': consentInfo(status) },
      });
      await openApp();
      await selectTab(page, 'classificacio');
      // The heading row and the two teams.
      await expect(screen(page).getByRole('row')).toHaveCount(3);
      // The consent step is over once the ad is asked for, and the line's code is in.
      await expect.poll(() => admobCalls(page)).toContain('prepareInterstitial');
      // Needed for the cases that expect no entry: a count of zero would also hold before the
      // component had been loaded.
      await expect(screen(page).locator('app-privacy-options')).toBeAttached();
      await expect(entry(page)).toHaveCount(shown ? 1 : 0);
    });
  }

  test('tapping it opens the privacy options form, and it stays for the next time', async ({ page, openApp }) => {
    await fakeNativeShell(page, {
      platform: 'android',
      answers: { 'AdMob.requestConsentInfo': consentInfo('REQUIRED') },
    });
    await openApp({ language: 'es-ES' });
    await selectTab(page, 'classificacio');
    await entry(page, 'Opciones de privacidad').click();
    await expect.poll(() => admobCalls(page)).toContain('showPrivacyOptionsForm');
    // Looked for again after the form was asked for, since a user may change their choice more
    // than once.
    await expect(entry(page, 'Opciones de privacidad')).toBeVisible();
  });

  for (const { state, feed, view } of [
    {
      state: 'while the table loads',
      feed: { json: STANDINGS, delayMs: 15_000 },
      // The feed's 15 second delay keeps the spinner up while the positions are compared.
      view: (page: Page) => screen(page).locator('ion-spinner'),
    },
    {
      state: 'when the table is empty',
      feed: { json: [] },
      view: (page: Page) => screen(page).getByText("Encara no s'ha disputat cap partit"),
    },
  ]) {
    test(`it is on screen ${state}, below what the screen shows`, async ({ page, feeds, openApp }) => {
      feeds.set(FEEDS.classificacioMen, feed);
      await fakeNativeShell(page, {
        platform: 'android',
        answers: { 'AdMob.requestConsentInfo': consentInfo('REQUIRED') },
      });
      await openApp();
      await selectTab(page, 'classificacio');
      await expect(view(page)).toBeVisible();
      await expect(entry(page)).toBeInViewport();
      const [above, line] = await Promise.all([view(page).boundingBox(), entry(page).boundingBox()]);
      // The entry must start below the bottom edge of the view: with the view at 300 and 40 high,
      // beyond 340. The Infinity fallback makes a view without a box fail the check instead of
      // passing it.
      expect(line?.y).toBeGreaterThan((above?.y ?? Infinity) + (above?.height ?? 0));
    });
  }

  for (const colorScheme of ['light', 'dark'] as const)
    for (const [mode, platform] of [
      ['md', 'android'],
      ['ios', 'ios'],
    ] as const)
      test.describe(`on ${platform}`, () => {
        test.use({ userAgent: PHONE_USER_AGENTS[platform] });
        test(`reads and contrasts well, ${colorScheme} palette, ${mode} style`, async ({ page, openApp }) => {
          await page.emulateMedia({ colorScheme });
          await fakeNativeShell(page, { platform, answers: { 'AdMob.requestConsentInfo': consentInfo('REQUIRED') } });
          await openApp();
          await selectTab(page, 'classificacio');
          await expect(entry(page)).toBeVisible();
          await expectStyle(page, mode);
          expect(await accessibilityFindings(page)).toEqual([]);
        });
      });
});

test.describe('a plain browser, even on a phone', () => {
  test.use({ userAgent: PHONE_USER_AGENTS.android });

  test('shows no entry and fetches none of the plugins’ code', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.resultatsMen, { json: [] });
    feeds.set(FEEDS.classificacioMen, { json: STANDINGS });
    const { metafile } = build();
    // The closing slash ends the package name, so that a longer name starting the same way is not
    // meant.
    const plugins = chunksOf(
      metafile,
      ['@capacitor/core', '@capacitor/app', '@capacitor-community/admob'].map((name) => `node_modules/${name}/`),
    );
    // Ionic's platform code comes just before the platform-ready work, which would fetch the plugins.
    const [ionicPlatform] = chunksOf(metafile, ['node_modules/@ionic/angular/dist/common/providers/platform.js']);
    // Without this, an empty list of plugin chunks would let the last check pass with nothing
    // compared.
    expect(plugins.length).toBeGreaterThan(0);
    const fetched = scriptsFetched(page);
    // Waited for from before the start, as the response could otherwise arrive before anyone
    // listens.
    const ionicPlatformLoaded = page.waitForResponse((response) => response.url().endsWith(`/${ionicPlatform}`));

    await openApp();
    await ionicPlatformLoaded;
    await selectTab(page, 'classificacio');
    await expect(screen(page).getByRole('row')).toHaveCount(3);
    await expect(screen(page).locator('app-privacy-options')).toBeAttached();
    await expect(entry(page)).toHaveCount(0);
    // Shows that the recorder sees lazily loaded chunks under the same names as the metafile,
    // which gives the empty result below its meaning.
    expect(fetched).toContain(ionicPlatform);
    expect(plugins.filter((file) => fetched.has(file))).toEqual([]);
  });
});
