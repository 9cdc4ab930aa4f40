// Production build of the web app into www/ (or --output-path DIR), with the
// settings that the environment overrides baked in. `--native` is for the phone shells. A
// release refuses AdMob's test units and a plain-HTTP feed unless told otherwise
// (--allow-test-ads, --allow-http-feed; see release-build.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEB_DIR } from '../capacitor.config';
import { FEED_PATHS } from '../contract/feeds';
import { firstFeedScript } from '../src/providers/first-feed';
import { DEFAULT_LEAGUE } from '../src/providers/league';
import { settings } from '../src/settings';
import { consentDefines } from './consent-settings';
import { prerenderFirstFrames } from './first-frame';
import { firstDownload, readMetafile } from './metafile';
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

/** Where the default build is made, in the builder's layout, before its browser files become www/. */
const STAGING_DIR = join('dist', 'web');

/**
 * Where the builder writes: its record of the build (stats.json) and its server bundle in the
 * build's folder, the browser's files below it. With a server bundle the builder cannot write the
 * browser's files into the folder itself, so the default build is staged and moved into www/.
 */
function outputDirs(args: readonly string[]): { base: string; browser: string; server: string; app?: string } {
  const i = args.indexOf('--output-path');
  const custom = i >= 0 ? args[i + 1] : undefined;
  const base = custom ?? STAGING_DIR;
  return { base, browser: join(base, 'browser'), server: join(base, 'server'), app: custom ? undefined : WEB_DIR };
}

/** The staged build's browser files as www/, and its stats.json beside them when asked for. */
function moveIntoApp(dirs: ReturnType<typeof outputDirs>, statsAsked: boolean): void {
  if (!dirs.app) return;
  rmSync(dirs.app, { recursive: true, force: true });
  renameSync(dirs.browser, dirs.app);
  if (statsAsked) renameSync(join(dirs.base, 'stats.json'), join(dirs.app, 'stats.json'));
  rmSync(dirs.base, { recursive: true, force: true });
  console.log(`The app is in ${dirs.app}/`);
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Every function of the first download runs as the app starts. Told so by this comment at the
 * top of a script, Chromium (the Android WebView too) compiles all of it on a background thread
 * while it streams in, instead of one function at a time on the main thread as each is first
 * called (bench/README.md). Other engines read a comment. A source map, when one is written,
 * gains the line too.
 */
function addCompileHints(dir: string, files: Iterable<string>): void {
  for (const file of files) {
    const path = join(dir, file);
    writeFileSync(path, COMPILE_HINT + readFileSync(path, 'utf8'));
    const mapPath = `${path}.map`;
    if (!existsSync(mapPath)) continue;
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
    writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

/**
 * Every start asks for the default league's results: the page starts the feed request itself
 * (the results service adopts it) while the app's code is still loading. In the phone shells the
 * feed goes through native HTTP, which the page's own request would not use.
 */
function addFirstFeed(doc: Document, baseUrl: string): void {
  const script = doc.createElement('script');
  script.textContent = firstFeedScript(baseUrl + FEED_PATHS.resultats[DEFAULT_LEAGUE]);
  const base = doc.querySelector('base');
  if (!base) throw new Error('index.html has no <base>');
  base.after(script);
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

async function main(): Promise<void> {
  const native = process.argv.includes('--native');
  const given = process.argv.slice(2);
  const args = splitReleaseFlags(given).rest.filter((arg) => arg !== '--native');
  // The builder's record of the build says which chunks start the app; kept only when asked for.
  const statsAsked = args.includes('--stats-json');
  const dirs = outputDirs(args);
  const staged = dirs.app ? ['--output-path', dirs.base] : [];
  const ngArgs = [...settingDefines(process.env, given), ...args, ...staged, ...(statsAsked ? [] : ['--stats-json'])];
  const result = spawnSync('npx', ['ng', 'build', ...ngArgs], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const statsFile = join(dirs.base, 'stats.json');
  const metafile = readMetafile(statsFile);
  if (!statsAsked) rmSync(statsFile);
  addCompileHints(dirs.browser, firstDownload(metafile));

  const page = await prerenderFirstFrames(dirs.server);
  const baseUrl = process.env['FEED_BASE_URL'] ? feedBaseUrl(process.env['FEED_BASE_URL']) : settings.feedBaseUrl;
  if (!native) addFirstFeed(page.window.document, baseUrl);
  writeFileSync(join(dirs.browser, 'index.html'), page.serialize());
  // The server bundle drew the first frames; neither it nor the page without them is served.
  rmSync(dirs.server, { recursive: true });
  rmSync(join(dirs.browser, 'index.csr.html'));
  moveIntoApp(dirs, statsAsked);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
