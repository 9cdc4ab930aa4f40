// `npm run store-screenshots`: the stores' screenshots of the three screens, at sizes each store
// takes, in the style of its platform and in both languages, from the demo season. Into
// store-screenshots/ (or --out DIR), one folder per set and language.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Browser, chromium, Page } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { ANDROID_UA, IPAD_UA, IPHONE_UA } from '../e2e/support/devices';
import { DEFAULT_DATA_DIR } from '../server/system/settings';
import { buildServer } from './build-server';
import { startDemoFeeds } from './demo-feeds';
import { freePort } from './free-port';
import { startStaticServer } from './static-server';

/** What each store takes, by its published rules, as a check of a screenshot's pixel size. */
export const STORE_RULES = {
  /** App Store Connect's 6.9-inch iPhone set, portrait. */
  'iphone-6.9': (width: number, height: number) =>
    (width === 1320 && height === 2868) || (width === 1290 && height === 2796),
  /** App Store Connect's 13-inch iPad set, portrait. */
  'ipad-13': (width: number, height: number) =>
    (width === 2064 && height === 2752) || (width === 2048 && height === 2732),
  /** Google Play's phone screenshots: each side 320 to 3,840 px, the longer at most twice the shorter. */
  'play-phone': (width: number, height: number) =>
    Math.min(width, height) >= 320 &&
    Math.max(width, height) <= 3840 &&
    Math.max(width, height) <= 2 * Math.min(width, height),
} as const;

export interface StoreSet {
  readonly name: keyof typeof STORE_RULES;
  readonly store: 'app-store' | 'google-play';
  /** In CSS pixels; times `scale`, the screenshot's size. */
  readonly viewport: { readonly width: number; readonly height: number };
  readonly scale: number;
  /** The device the app believes it is on, for its style: the iPhone's or Android's. */
  readonly userAgent: string;
}

export const STORE_SETS: readonly StoreSet[] = [
  // 1320×2868
  { name: 'iphone-6.9', store: 'app-store', viewport: { width: 440, height: 956 }, scale: 3, userAgent: IPHONE_UA },
  // 2064×2752
  { name: 'ipad-13', store: 'app-store', viewport: { width: 1032, height: 1376 }, scale: 2, userAgent: IPAD_UA },
  // 1080×1920, 16:9, the shape Play features
  { name: 'play-phone', store: 'google-play', viewport: { width: 360, height: 640 }, scale: 3, userAgent: ANDROID_UA },
];

/** The device languages of the two catalogues. */
export const STORE_LANGUAGES = ['ca-ES', 'es-ES'] as const;

const SCREENS = ['resultats', 'calendari', 'classificacio'] as const;

/** Until the shown screen has drawn its data and Ionic's elements are defined: the screen as users see it. */
async function settled(page: Page): Promise<void> {
  const shown = page.locator('app-tabs [role="tabpanel"]:not([hidden])');
  await shown.locator('.match, [role="row"]:nth-child(2), .empty').first().waitFor();
  await shown.locator('ion-content:defined').waitFor({ state: 'attached' });
}

/**
 * Takes every set's screenshots of the three screens in both languages, from the app at `appUrl`
 * with its feeds running. Gives the files written, as `out/<store>/<set>/<language>/<n>-<screen>.png`.
 */
export async function takeStoreScreenshots(
  browser: Browser,
  appUrl: string,
  out: string,
  sets: readonly StoreSet[] = STORE_SETS,
): Promise<string[]> {
  const written: string[] = [];
  for (const set of sets)
    for (const language of STORE_LANGUAGES) {
      const context = await browser.newContext({
        viewport: set.viewport,
        deviceScaleFactor: set.scale,
        isMobile: true,
        hasTouch: true,
        userAgent: set.userAgent,
        locale: language,
        colorScheme: 'light',
      });
      try {
        const page = await context.newPage();
        await page.addInitScript((tag) => {
          Object.defineProperty(Navigator.prototype, 'language', { get: () => tag, configurable: true });
        }, language);
        await page.goto(appUrl);
        const dir = join(out, set.store, set.name, language.split('-')[0]);
        mkdirSync(dir, { recursive: true });
        for (const [i, screen] of SCREENS.entries()) {
          // A click without a press: no ripple of the tap left on the tab bar.
          if (i > 0) await page.locator(`#tab-${screen}`).dispatchEvent('click');
          await settled(page);
          const file = join(dir, `${i + 1}-${screen}.png`);
          await page.screenshot({ path: file, animations: 'disabled' });
          written.push(file);
        }
      } finally {
        await context.close();
      }
    }
  return written;
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const out = resolve(values.out ?? 'store-screenshots');
  if ((await buildServer()) !== 0) return 1;
  const feedPort = await freePort();
  const web = mkdtempSync(join(tmpdir(), 'lliga-store-'));
  const stops: (() => Promise<void> | void)[] = [() => rmSync(web, { recursive: true, force: true })];
  try {
    const build = spawnSync(
      process.execPath,
      ['--import', 'tsx', resolve(__dirname, 'build.ts'), '--output-path', web],
      {
        stdio: 'inherit',
        env: { ...process.env, FEED_BASE_URL: `http://127.0.0.1:${feedPort}` },
      },
    );
    if (build.status !== 0) return 1;
    const feeds = await startDemoFeeds(feedPort, 1, DEFAULT_DATA_DIR);
    stops.push(() => feeds.stop());
    const app = await startStaticServer(join(web, 'browser'));
    stops.push(() => app.close());
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
    stops.push(() => browser.close());
    const written = await takeStoreScreenshots(browser, app.url, out);
    console.log(`${written.length} screenshots in ${out}/`);
    return 0;
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

if (require.main === module)
  void main().then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
