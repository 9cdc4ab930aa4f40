/*
 * Tries releaseRefusals on tables of settings, flags and build kinds, one table for what passes
 * and one for what is refused, then runs the two build scripts to see that a refusal ends them.
 * The tables hand the function a plain object, so the variables of the machine running the tests
 * play no part in them. The script tests do pass that environment on, with the feed and the ad
 * units overridden to make a refusal certain.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { releaseRefusals } from './release-build';

/**
 * Counts as real merely because its account is not AdMob's test one: the check compares the
 * account and the separator after it, never the digits that follow.
 */
const REAL_UNIT = 'ca-app-pub-1234567890123456/1234567890';
/**
 * App ids have "~" where ad units have "/", and the check for a test id knows both.
 */
const REAL_APP = 'ca-app-pub-1234567890123456~1234567890';
const TEST_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const REAL_IDS = {
  ADMOB_INTERSTITIAL_ANDROID: REAL_UNIT,
  ADMOB_INTERSTITIAL_IOS: REAL_UNIT,
  ADMOB_APP_ID_ANDROID: REAL_APP,
  ADMOB_APP_ID_IOS: REAL_APP,
};
/**
 * Enough by itself to make a release: the host has a dot, does not end in ".local" and is no IP
 * address. A row with this feed and no ad units therefore needs --allow-test-ads to pass.
 */
const HTTPS_FEED = { FEED_BASE_URL: 'https://feeds.example.org' };

describe('releaseRefusals', () => {
  // A row is its name, the variables, the flags and whether the build is native. The first five
  // pass because they are no release, so the function returns before it looks at ids, flags or
  // protocol. The other four are releases that either carry what is asked of them or have the flag
  // that waives it.
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['a development build', {}, [], true],
    ["the browser tests' build, against a feed on this machine", { FEED_BASE_URL: 'http://127.0.0.1:9000' }, [], false],
    ["the Android emulator's way to the computer", { FEED_BASE_URL: 'http://10.0.2.2:8051' }, [], true],
    ['a feed on the local network', { FEED_BASE_URL: 'http://laptop.local:8051' }, [], true],
    [
      "the federation's consent message tried: its app ids, AdMob's test units, a local feed",
      { ADMOB_APP_ID_ANDROID: REAL_APP, ADMOB_APP_ID_IOS: REAL_APP },
      [],
      true,
    ],
    ['a release for the phones', { ...HTTPS_FEED, ...REAL_IDS }, [], true],
    [
      "a release's web build, which carries no app id",
      { ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: REAL_UNIT, ADMOB_INTERSTITIAL_IOS: REAL_UNIT },
      [],
      false,
    ],
    ['a release with test ads, told so', HTTPS_FEED, ['--allow-test-ads'], true],
    [
      'a release over plain HTTP, told so',
      { FEED_BASE_URL: 'http://feeds.example.org', ...REAL_IDS },
      ['--allow-http-feed'],
      true,
    ],
  ])('lets through %s', (_name, env, args, native) => {
    expect(releaseRefusals(env, args, native)).toEqual([]);
  });

  // The patterns stand in the order the reasons are pushed: Android unit, iOS unit, the app ids if
  // native, the feed last. In the row with one digit added to the test account, the id no longer
  // has "/" right after the account, so only the iOS unit is refused. The "/ignored" path is
  // absent from its message, which prints the feed's origin.
  it.each<[string, Record<string, string>, string[], boolean, RegExp[]]>([
    [
      'a real feed with the test units left unset',
      HTTPS_FEED,
      [],
      false,
      [
        /^ADMOB_INTERSTITIAL_ANDROID is unset, so AdMob's test id: a release shows no real ad \(--allow-test-ads/,
        /^ADMOB_INTERSTITIAL_IOS is unset/,
      ],
    ],
    [
      'one real unit beside a test one',
      { ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: REAL_UNIT, ADMOB_INTERSTITIAL_IOS: TEST_UNIT },
      [],
      false,
      [new RegExp(`^ADMOB_INTERSTITIAL_IOS is AdMob's test id ${TEST_UNIT}:`)],
    ],
    [
      'a native release without its app ids',
      { ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: REAL_UNIT, ADMOB_INTERSTITIAL_IOS: REAL_UNIT },
      [],
      true,
      [/^ADMOB_APP_ID_ANDROID is unset/, /^ADMOB_APP_ID_IOS is unset/],
    ],
    [
      'real ad units with the feed left unset',
      { ADMOB_INTERSTITIAL_ANDROID: REAL_UNIT, ADMOB_INTERSTITIAL_IOS: REAL_UNIT },
      [],
      false,
      [/^FEED_BASE_URL is unset, so the demo feed \(http:\/\/localhost:8051\): a release reads its feed over HTTPS/],
    ],
    [
      'a real feed over plain HTTP',
      { FEED_BASE_URL: 'http://feeds.example.org/ignored', ...REAL_IDS },
      ['--allow-test-ads'],
      true,
      [/^FEED_BASE_URL is plain HTTP \(http:\/\/feeds\.example\.org\): .*\(--allow-http-feed/],
    ],
    [
      'real ad units against a local feed, over plain HTTP',
      { FEED_BASE_URL: 'http://10.0.2.2:8051', ...REAL_IDS },
      [],
      true,
      [/^FEED_BASE_URL is plain HTTP/],
    ],
    [
      'an id that merely begins like the test account is real, and makes it a release',
      { ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-39402560999425441/1' },
      ['--allow-http-feed'],
      false,
      [/^ADMOB_INTERSTITIAL_IOS is unset/],
    ],
    [
      'each flag only for its own: test ads allowed, plain HTTP not',
      { FEED_BASE_URL: 'http://feeds.example.org' },
      ['--allow-test-ads'],
      true,
      [/^FEED_BASE_URL is plain HTTP/],
    ],
  ])('refuses %s', (_name, env, args, native, refusals) => {
    const found = releaseRefusals(env, args, native);
    // The loop below walks the expected patterns only, so without this count an extra refusal
    // would go unnoticed.
    expect(found).toHaveLength(refusals.length);
    refusals.forEach((refusal, i) => expect(found[i]).toMatch(refusal));
  });
});

describe('the build commands', () => {
  // The HTTPS feed makes each run a release. The ad units are set to empty strings after
  // process.env is spread, so real ones set on this machine cannot let the build through; empty
  // counts as unset, in the check and in the message.
  it.each([
    ['the web build', 'scripts/build.ts'],
    ['the native build', 'scripts/build-native.ts'],
  ])('%s stops on a refusal before it builds anything', (_name, script) => {
    const out = mkdtempSync(join(tmpdir(), 'lliga-release-'));
    try {
      // The web build's --output-path; the native one would pass it to cap sync, had it got so far.
      const run = spawnSync('npx', ['tsx', script, '--output-path', out], {
        encoding: 'utf8',
        env: { ...process.env, ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: '', ADMOB_INTERSTITIAL_IOS: '' },
      });
      // A process that could not be started, or that a signal ended, has status null, so 1 means
      // that it ran and exited by itself.
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/ADMOB_INTERSTITIAL_ANDROID is unset, so AdMob's test id/);
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
