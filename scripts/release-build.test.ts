/*
 * Runs tables of environments, flags and build kinds through the release checks, which give a list
 * of reasons to stop, empty when the build may go on. The environments are put together by
 * spreading shared constants, where a later key replaces an earlier one, so a row shows just what
 * sets it apart. Expected reasons are patterns compared by position, which makes the order of the
 * refusals part of what is tested. The last suite starts the real build scripts as processes, to
 * show that a refusal reaches the exit status and comes before any output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { releaseRefusals, skAdNetworkRefusals } from './release-build';

/** The federation's ids: one publisher, an app and a unit for each platform. */
const REAL = {
  androidUnit: 'ca-app-pub-1234567890123456/1111111111',
  iosUnit: 'ca-app-pub-1234567890123456/2222222222',
  androidApp: 'ca-app-pub-1234567890123456~3333333333',
  iosApp: 'ca-app-pub-1234567890123456~4444444444',
};
const REAL_UNIT = REAL.androidUnit;
const TEST_UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * The units and the apps carry the same publisher digits, so these ids pass the publisher check
 * when used together. A unit id has a slash before its last ten digits, an app id a tilde.
 */
const REAL_UNITS = { ADMOB_INTERSTITIAL_ANDROID: REAL.androidUnit, ADMOB_INTERSTITIAL_IOS: REAL.iosUnit };
const REAL_APPS = { ADMOB_APP_ID_ANDROID: REAL.androidApp, ADMOB_APP_ID_IOS: REAL.iosApp };
const REAL_IDS = { ...REAL_UNITS, ...REAL_APPS };
/**
 * A feed on a public host is enough to make a build a release: alone, it needs --allow-test-ads to
 * pass, while a build with no settings at all passes without flags.
 */
const HTTPS_FEED = { FEED_BASE_URL: 'https://feeds.example.org' };

describe('releaseRefusals', () => {
  // Each row holds a title, the environment, the flags and whether the build is native. The local
  // addresses pass over plain HTTP because nothing else in those rows makes the build a release.
  // Real app ids don't make it one either, but a real ad unit does, as the refusals below show.
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['a development build', {}, [], true],
    ["the browser tests' build, against a feed on this machine", { FEED_BASE_URL: 'http://127.0.0.1:9000' }, [], false],
    ["the Android emulator's way to the computer", { FEED_BASE_URL: 'http://10.0.2.2:8051' }, [], true],
    ['a feed on the local network', { FEED_BASE_URL: 'http://laptop.local:8051' }, [], true],
    ["the federation's consent message tried: its app ids, AdMob's test units, a local feed", REAL_APPS, [], true],
    ['a release for the phones', { ...HTTPS_FEED, ...REAL_IDS }, [], true],
    ["a release's web build, which carries no app id", { ...HTTPS_FEED, ...REAL_UNITS }, [], false],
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

  // The last column has one pattern for each expected refusal, in order. The native release
  // without app ids expects four: a publisher mismatch for each platform, then an unset app id for
  // each. In the plain HTTP row the closing bracket follows the host directly, so the message must
  // leave out the path /ignored.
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
      { ...HTTPS_FEED, ...REAL_UNITS },
      [],
      true,
      [
        // Left unset, each is AdMob's test app, in which the federation's units never serve.
        /^ADMOB_INTERSTITIAL_ANDROID is a unit of publisher 1234567890123456, and ADMOB_APP_ID_ANDROID an app of another/,
        /^ADMOB_INTERSTITIAL_IOS is a unit of publisher/,
        /^ADMOB_APP_ID_ANDROID is unset/,
        /^ADMOB_APP_ID_IOS is unset/,
      ],
    ],
    [
      'real ad units with the feed left unset',
      REAL_UNITS,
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
      { ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-3940256099942545/1033173712' },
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
    // The loop below visits only the expected patterns, so a surplus refusal would go unnoticed
    // without this count.
    expect(found).toHaveLength(refusals.length);
    refusals.forEach((refusal, i) => expect(found[i]).toMatch(refusal));
  });
});

describe('the AdMob ids a build takes', () => {
  // Well formed, and different from the other units, so that only the comparison of publishers can
  // refuse it.
  const OTHER_PUBLISHER_UNIT = 'ca-app-pub-6543210987654321/2222222222';
  // Passes as it stands. Rows that spread it and replace an id are refused for that replacement
  // alone.
  const release = { ...HTTPS_FEED, ...REAL_IDS };
  // String.raw keeps the backslashes, so the brackets reach RegExp escaped. In a plain template
  // they would be lost, and the brackets would form a group instead of matching the message's own.
  const UNIT_SHAPE = String.raw`\(ca-app-pub-<16 digits>/<10 digits>\)`;

  // What each build is refused for its ids alone: the rest of each is a sound build.
  it.each<[string, Record<string, string>, boolean, RegExp[]]>([
    ["the federation's ids on both platforms", release, true, []],
    ["AdMob's test ids, all left unset", {}, true, []],
    ["the federation's app ids with AdMob's test units, which serve in any app", REAL_APPS, true, []],
    [
      'a made-up unit',
      { ...release, ADMOB_INTERSTITIAL_ANDROID: 'banana' },
      true,
      [new RegExp(`^ADMOB_INTERSTITIAL_ANDROID is not an AdMob ad unit id ${UNIT_SHAPE}: banana$`)],
    ],
    [
      'a placeholder unit in the web build',
      { ...HTTPS_FEED, ...REAL_UNITS, ADMOB_INTERSTITIAL_IOS: 'TODO' },
      false,
      [/^ADMOB_INTERSTITIAL_IOS is not an AdMob ad unit id .*: TODO$/],
    ],
    [
      "an app id in a unit's place",
      { ...release, ADMOB_INTERSTITIAL_IOS: REAL.iosApp },
      true,
      [new RegExp(`^ADMOB_INTERSTITIAL_IOS is an AdMob app id, not an AdMob ad unit id ${UNIT_SHAPE}`)],
    ],
    [
      "a unit in an app id's place",
      { ...release, ADMOB_APP_ID_ANDROID: REAL.androidUnit },
      true,
      [/^ADMOB_APP_ID_ANDROID is an AdMob ad unit id, not an AdMob app id \(ca-app-pub-<16 digits>~<10 digits>\)/],
    ],
    ['a malformed app id, in the web build that carries none', { ADMOB_APP_ID_IOS: 'banana' }, false, []],
    [
      'ids a digit short, or pasted with a space',
      {
        ...release,
        ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-1234567890123456/111111111',
        ADMOB_APP_ID_IOS: ` ${REAL.iosApp}`,
      },
      true,
      [/^ADMOB_INTERSTITIAL_ANDROID is not an AdMob ad unit id/, /^ADMOB_APP_ID_IOS is not an AdMob app id/],
    ],
    [
      'one unit for both platforms',
      { ...release, ADMOB_INTERSTITIAL_IOS: REAL.androidUnit },
      true,
      [/^ADMOB_INTERSTITIAL_ANDROID and ADMOB_INTERSTITIAL_IOS are the same unit/],
    ],
    [
      'one unit for both platforms, in the web build',
      { ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: REAL_UNIT, ADMOB_INTERSTITIAL_IOS: REAL_UNIT },
      false,
      [
        /^ADMOB_INTERSTITIAL_ANDROID and ADMOB_INTERSTITIAL_IOS are the same unit \(ca-app-pub-1234567890123456\/1111111111\)/,
      ],
    ],
    [
      'a unit of another publisher than its app',
      { ...release, ADMOB_INTERSTITIAL_IOS: OTHER_PUBLISHER_UNIT },
      true,
      [
        new RegExp(
          '^ADMOB_INTERSTITIAL_IOS is a unit of publisher 6543210987654321, and ADMOB_APP_ID_IOS an app of another ' +
            `\\(${REAL.iosApp}\\): the SDK serves a unit only in its own publisher's apps$`,
        ),
      ],
    ],
    [
      "a real unit in AdMob's test app, even with test ads allowed",
      { ...HTTPS_FEED, ...REAL_UNITS, ADMOB_APP_ID_ANDROID: REAL.androidApp },
      true,
      [/^ADMOB_INTERSTITIAL_IOS is a unit of publisher 1234567890123456, and ADMOB_APP_ID_IOS an app of another/],
    ],
  ])('%s', (_name, env, native, refusals) => {
    // Test ads are allowed in every row, so that an id left unset adds no refusal of its own. The
    // flag does not lift the publisher check: in the last row Android's unit and app agree, while
    // the iOS unit is paired with AdMob's test app, which gives exactly one refusal.
    const found = releaseRefusals(env, ['--allow-test-ads'], native);
    expect(found).toHaveLength(refusals.length);
    refusals.forEach((refusal, i) => expect(found[i]).toMatch(refusal));
  });
});

describe('the SKAdNetwork list a build carries', () => {
  // Only the day of the check varies between rows; undefined stands for a list never checked.
  const copy = (checked: string | undefined) => ({ ids: ['cstr6suwn9.skadnetwork'], copied: '2027-01-04', checked });

  // The last column says whether the build goes ahead. An unchecked list stops it only when the
  // ads are real: the third row has the same unchecked list but no real unit, and passes.
  it.each<[string, Record<string, string>, string | undefined, boolean]>([
    ['real ads, the list never checked against Google’s', { ...HTTPS_FEED, ...REAL_IDS }, undefined, false],
    ['real ads, the list checked', { ...HTTPS_FEED, ...REAL_IDS }, '2027-01-05', true],
    ['AdMob’s test ads, the list never checked', HTTPS_FEED, undefined, true],
  ])('%s', (_name, env, checked, built) => {
    // The list is handed in, so the result does not depend on the state of the committed copy.
    const refusals = skAdNetworkRefusals(env, copy(checked));
    expect(refusals).toHaveLength(built ? 0 : 1);
    if (!built)
      expect(refusals[0]).toMatch(/^ios\/google-skadnetwork-items\.xml has never been checked against Google's/);
  });
});

describe('the build commands', () => {
  it.each([
    ['the web build', 'scripts/build.ts'],
    ['the native build', 'scripts/build-native.ts'],
  ])('%s stops on a refusal before it builds anything', (_name, script) => {
    // A new, empty folder for each script, so anything found in it afterwards was written by that
    // run. In the environment below, the two unit variables come after process.env, so units set
    // in the caller's shell do not reach the script.
    const out = mkdtempSync(join(tmpdir(), 'lliga-release-'));
    try {
      // The web build's --output-path; the native one would pass it to cap sync, had it got so far.
      const run = spawnSync('npx', ['tsx', script, '--output-path', out], {
        encoding: 'utf8',
        env: { ...process.env, ...HTTPS_FEED, ADMOB_INTERSTITIAL_ANDROID: '', ADMOB_INTERSTITIAL_IOS: '' },
      });
      expect(run.status).toBe(1);
      // A script that crashed for another reason could also exit with 1. The message on stderr
      // shows that it was the refusal that stopped it.
      expect(run.stderr).toMatch(/ADMOB_INTERSTITIAL_ANDROID is unset, so AdMob's test id/);
      expect(readdirSync(out)).toEqual([]);
    } finally {
      // Runs when an expectation above throws as well, so a failed test leaves no folder behind.
      rmSync(out, { recursive: true, force: true });
    }
  });
});
