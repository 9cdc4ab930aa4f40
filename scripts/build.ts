// Production build of the web app into www/ (or --output-path DIR), with the
// settings that the environment overrides baked in. `--native` is for the phone shells. A
// release refuses AdMob's test units and a plain-HTTP feed unless told otherwise
// (--allow-test-ads, --allow-http-feed; see release-build.ts).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FALLBACK_LANGUAGE } from '../src/app/language';
import { FEED_PATHS } from '../contract/feeds';
import { firstFeedScript } from '../src/providers/first-feed';
import { DEFAULT_LEAGUE } from '../src/providers/league';
import { settings } from '../src/settings';
import { consentDefines } from './consent-settings';
import { releaseRefusals, splitReleaseFlags } from './release-build';

const overrides: Record<string, string> = {
  FEED_BASE_URL: 'LLIGA_FEED_BASE_URL',
  ADMOB_INTERSTITIAL_ANDROID: 'LLIGA_ADMOB_INTERSTITIAL_ANDROID',
  ADMOB_INTERSTITIAL_IOS: 'LLIGA_ADMOB_INTERSTITIAL_IOS',
};

function feedBaseUrl(raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`FEED_BASE_URL must be http or https: ${raw}`);
  // Scheme and host only: the feed paths are appended as they are.
  return url.origin;
}

function defines(env: NodeJS.ProcessEnv): string[] {
  const args: string[] = [];
  for (const [name, identifier] of Object.entries(overrides)) {
    const value = env[name];
    if (!value) continue;
    const setting = name === 'FEED_BASE_URL' ? feedBaseUrl(value) : value;
    args.push('--define', `${identifier}=${JSON.stringify(setting)}`);
  }
  return args;
}

/** The folder index.html lands in: a custom output path gets the builder's browser/ below it. */
function browserDir(args: readonly string[]): string {
  const i = args.indexOf('--output-path');
  return i >= 0 && args[i + 1] ? join(args[i + 1], 'browser') : 'www';
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Every start asks for the default league's results and the fallback catalogue, and most for
 * the Catalan one: the page starts the feed request itself (the results service adopts it) and
 * has the browser fetch the catalogues while the app's code is still loading. In the phone
 * shells the feed goes through native HTTP, which the page's own request would not use.
 */
function addPreloads(indexFile: string, baseUrl: string, native: boolean): void {
  const catalogues = [FALLBACK_LANGUAGE, 'ca']
    .map((language) => `assets/i18n/${language}.json`)
    .map((url) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttribute(url)}">`)
    .join('');
  const feed = native ? '' : `<script>${firstFeedScript(baseUrl + FEED_PATHS.resultats[DEFAULT_LEAGUE])}</script>`;
  const html = readFileSync(indexFile, 'utf8');
  // After <base>, so that the relative catalogue URL resolves as the app's own requests do.
  writeFileSync(indexFile, html.replace(/(<base [^>]*>)/, `$1${feed}${catalogues}`));
}

/** The settings' defines, or the reasons the build stops, said once and plainly. */
function settingDefines(env: NodeJS.ProcessEnv, args: readonly string[]): string[] {
  try {
    const refusals = releaseRefusals(env, args, false);
    if (refusals.length > 0) throw new Error(refusals.join('\n'));
    return [...defines(env), ...consentDefines(env)];
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const native = process.argv.includes('--native');
const given = process.argv.slice(2);
const args = splitReleaseFlags(given).rest.filter((arg) => arg !== '--native');
const result = spawnSync('npx', ['ng', 'build', ...settingDefines(process.env, given), ...args], { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
const baseUrl = process.env['FEED_BASE_URL'] ? feedBaseUrl(process.env['FEED_BASE_URL']) : settings.feedBaseUrl;
const indexFile = join(browserDir(args), 'index.html');
addPreloads(indexFile, baseUrl, native);
