// What the committed shells must hold for a release, checked in their files: neither the Android
// SDK nor Xcode runs here. `npm run build:native` writes most of it; CI checks that it leaves
// the shells as committed.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSkAdNetworkCopy } from './skadnetwork';

const read = (file: string) => readFileSync(file, 'utf8');
/**
 * Gives the first capture group of each match, in file order, and an empty list when nothing
 * matches. The pattern needs the g flag, since matchAll throws without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((found) => found[1]);

/**
 * Read once as the tests load, by a path relative to the working directory, so the tests have to
 * run from the repository's root.
 */
const INFO_PLIST = read('ios/App/App/Info.plist');

/** A top-level entry's value in Info.plist, as written. */
function plistValue(key: string): string | undefined {
  // Takes either a self-closing value, such as <false/>, or an opening tag up to the first closing
  // tag of the same name, which \3 refers back to. An array's value therefore ends at its first
  // </array>. A missing key gives undefined.
  return new RegExp(`<key>${key}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`).exec(INFO_PLIST)?.[1];
}

describe('the shells carry package.json’s version', () => {
  const pkg = JSON.parse(read('package.json')) as { version: string; config: { build: number } };
  const gradle = read('android/app/build.gradle');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each([
    ['Android’s versionName', all(gradle, /versionName "([^"]*)"/g), pkg.version],
    ['Android’s versionCode', all(gradle, /versionCode (\d+)/g), String(pkg.config.build)],
    ['iOS’s version, in each build configuration', all(project, /MARKETING_VERSION = ([^;]*);/g), pkg.version],
    [
      'iOS’s build, in each build configuration',
      all(project, /CURRENT_PROJECT_VERSION = ([^;]*);/g),
      String(pkg.config.build),
    ],
  ])('%s', (_name, found, wanted) => {
    expect(found.length).toBeGreaterThan(0);
    // A project file repeats its version in each build configuration. The set folds equal ones
    // together, so two times the wanted version leaves one entry and passes, while a single
    // configuration left behind leaves two and fails.
    expect(new Set(found)).toEqual(new Set([wanted]));
  });
});

describe('Info.plist', () => {
  it('declares no encryption beyond the system’s HTTPS, for export compliance', () => {
    expect(plistValue('ITSAppUsesNonExemptEncryption')).toBe('<false/>');
  });

  it('lists exactly the committed copy of Google’s SKAdNetwork identifiers, in its order', () => {
    const copy = readSkAdNetworkCopy();
    // Without this, an empty copy and a plist lacking the key would both give empty lists and
    // compare as equal.
    expect(copy.ids.length).toBeGreaterThan(0);
    expect(copy.copied).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(all(plistValue('SKAdNetworkItems') ?? '', /<string>([^<]*)<\/string>/g)).toEqual(copy.ids);
  });
});

describe('the SKAdNetwork copy', () => {
  const copy = (ids: string, checked = 'never') =>
    `<!--\nCopied: 2027-01-04\nChecked against Google's page: ${checked}\n-->\n<array>${ids}</array>`;
  const item = (id: string) => `<dict><key>SKAdNetworkIdentifier</key><string>${id}</string></dict>`;

  it('reads the identifiers in order, and the days of the copy and of its check', () => {
    const text = copy(item('cstr6suwn9.skadnetwork') + item('4fzdc2evr5.skadnetwork'), '2027-01-05');
    expect(readSkAdNetworkCopy(text)).toEqual({
      ids: ['cstr6suwn9.skadnetwork', '4fzdc2evr5.skadnetwork'],
      copied: '2027-01-04',
      checked: '2027-01-05',
    });
  });

  it.each([
    ['an identifier of another form', item('cstr6suwn9')],
    ['one listed twice', item('cstr6suwn9.skadnetwork') + item('cstr6suwn9.skadnetwork')],
  ])('refuses %s', (_name, ids) => {
    // The two cases share one pattern because the message names the offending identifier, and both
    // begin with the same ten characters.
    expect(() => readSkAdNetworkCopy(copy(ids))).toThrow(/malformed or repeated identifiers: cstr6suwn9/);
  });
});

describe('the native dependencies are pinned', () => {
  const variables = read('android/variables.gradle');
  // Maps each name ending in Version to its quoted value, one per line thanks to the m flag.
  const pinned = new Map(
    [...variables.matchAll(/^\s*(\w+Version) = '([^']*)'/gm)].map(([, name, version]) => [name, version]),
  );
  // Accepts digits separated by dots only: 35 and 1.2.3 are exact, while 1.+ and [1.0,2.0) are
  // not.
  const exact = (version: string) => /^\d+(\.\d+)*$/.test(version);

  /** The Android plugins the shell builds, as capacitor.settings.gradle includes them. */
  const plugins = all(
    read('android/capacitor.settings.gradle'),
    /projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g,
  );

  it('every version the shell sets is exact', () => {
    expect([...pinned].filter(([, version]) => !exact(version))).toEqual([]);
  });

  it.each(plugins)('%s: no version left to the newest match, unless the shell pins it', (dir) => {
    const gradle = read(join(dir, 'build.gradle'));
    // A plugin's build file takes the shell's property when there is one and its own quoted
    // default otherwise. Each match holds that property's name and the default.
    const defaults = [
      ...gradle.matchAll(/(\w+) = project\.hasProperty\('\w+'\) \? rootProject\.ext\.\w+ : '([^']+)'/g),
    ];
    const dynamic = defaults.filter(([, , version]) => !exact(version)).map(([, name]) => name);
    // A dynamic default is harmless once the shell sets the same name exactly: 24.+ passes if
    // variables.gradle says 24.1.0. A name the shell doesn't set becomes the empty string, which
    // is not exact, so it is reported.
    expect(dynamic.filter((name) => !exact(pinned.get(name) ?? ''))).toEqual([]);
    // A dynamic version written into a dependency itself could not be pinned from the shell.
    expect(all(gradle, /^\s*\w*[iI]mplementation\s+["']([^"'$]*[+[][^"']*)["']/gm)).toEqual([]);
  });

  it('the Google Mobile Ads SDK at an exact version on iOS too', () => {
    const swift = read('node_modules/@capacitor-community/admob/Package.swift');
    expect(swift).toMatch(/swift-package-manager-google-mobile-ads\.git", exact: "\d+\.\d+\.\d+"/);
  });
});

describe('signing', () => {
  it('keeps the upload key’s settings and keystores out of git', () => {
    // git check-ignore exits with 0 only for an ignored path, which need not exist, so this works
    // on a checkout without the key. A file already tracked is not reported as ignored and fails
    // here too.
    for (const file of ['android/keystore.properties', 'android/lliga-upload.jks'])
      expect(spawnSync('git', ['check-ignore', '-q', file]).status, file).toBe(0);
  });
});

describe('the Android tests', () => {
  const roots = ['android/app/src/test/java', 'android/app/src/androidTest/java'];
  const files = roots.flatMap((root) => {
    try {
      return readdirSync(root, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.java'))
        .map((file) => join(root, file));
    } catch {
      // A root that cannot be read adds no files, and the other root's are still tested.
      return [];
    }
  });

  it.each(files)('%s is the app’s own, in its package and folder', (file) => {
    const pkg = /^package ([\w.]+);/m.exec(read(file))?.[1];
    expect(pkg).toBe('cat.zorv.lliga');
    const root = roots.find((r) => file.startsWith(r)) ?? '';
    // For cat/zorv/lliga/SomeTest.java below its root, dropping the file name and joining the
    // folders with dots gives cat.zorv.lliga, which must equal the declared package.
    expect(relative(root, file).split('/').slice(0, -1).join('.')).toBe(pkg);
  });
});
