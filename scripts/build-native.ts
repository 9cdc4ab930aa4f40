// Web build into www/, the build-time native settings and package.json's version written into
// both shells, then `cap sync` (its arguments, e.g. `android`, go to cap sync). Reads the web
// build's variables and also ADMOB_APP_ID_ANDROID and ADMOB_APP_ID_IOS; unset ones keep the
// defaults in src/settings.ts. Every build refuses malformed or mismatched AdMob ids, a release
// AdMob's test app ids too, and one with real ad units an SKAdNetwork list never checked
// (release-build.ts). Also writes what the shells declare about tracking, privacy, export
// compliance and ad attribution (docs/native.md).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { settings } from '../src/settings';
import {
  appIds,
  feedHost,
  isLocalHost,
  releaseRefusals,
  skAdNetworkRefusals,
  splitReleaseFlags,
} from './release-build';
import { readSkAdNetworkCopy, skAdNetworkItems } from './skadnetwork';

const ANDROID_RES = 'android/app/src/main/res';
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_BUILD = 'android/app/build.gradle';
const IOS_APP = 'ios/App/App';
const IOS_INFO_PLIST = `${IOS_APP}/Info.plist`;
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The most Google Play takes as a version code. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * Why the app asks to track, in iOS's prompt: Spanish in Info.plist itself, the base that a phone
 * in any other language gets, and each language in its InfoPlist.strings.
 */
const TRACKING_USAGE = {
  es: 'Tu identificador de publicidad se usará para mostrarte anuncios personalizados, que ayudan a mantener gratuita esta aplicación.',
  ca: "El teu identificador de publicitat s'utilitzarà per mostrar-te anuncis personalitzats, que ajuden a mantenir gratuïta aquesta aplicació.",
} as const;

/** The advertising id, which the Google Mobile Ads SDK may read on Android 13 and later only with it. */
const AD_ID_PERMISSION = 'com.google.android.gms.permission.AD_ID';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * The release's version, one for both stores: package.json's `version`, shown to users, and its
 * `config.build`, the build number that grows with every upload (docs/native.md, "Version numbers").
 */
function releaseVersion(): { name: string; build: number } {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version?: unknown; config?: { build?: unknown } };
  const { version: name } = pkg;
  const build = pkg.config?.build;
  // App Store Connect takes at most three numbers; Play takes any text, so the stricter rule holds.
  if (typeof name !== 'string' || !/^\d+\.\d+\.\d+$/.test(name))
    fail(`package.json: "version" must be three numbers, as 1.2.3, for both stores: ${String(name)}`);
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > MAX_VERSION_CODE)
    fail(`package.json: "config.build" must be a whole number from 1 to ${MAX_VERSION_CODE}: ${String(build)}`);
  return { name, build };
}

/** Rewrites every match of `pattern` (global) in a file; a file that has none has changed shape. */
function rewrite(file: string, pattern: RegExp, replacement: string): void {
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) fail(`${file}: no ${pattern.source} to write the version into`);
  writeFileSync(file, text.replace(pattern, replacement));
}

function writeVersions({ name, build }: { name: string; build: number }): void {
  rewrite(ANDROID_BUILD, /versionCode \d+/g, `versionCode ${build}`);
  rewrite(ANDROID_BUILD, /versionName "[^"]*"/g, `versionName "${name}"`);
  rewrite(IOS_PROJECT, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`);
  rewrite(IOS_PROJECT, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`);
}

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The host that needs plain HTTP, if the feed is served that way. */
function cleartextHost(): string | undefined {
  const url = new URL(process.env['FEED_BASE_URL'] || settings.feedBaseUrl);
  return url.protocol === 'http:' ? feedHost(url) : undefined;
}

function writeAndroid(admobAppId: string, host: string | undefined): void {
  writeFileSync(
    `${ANDROID_RES}/values/admob.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/build-native.ts: ADMOB_APP_ID_ANDROID, or the default in src/settings.ts. -->
<resources>
    <string name="admob_app_id" translatable="false">${admobAppId}</string>
</resources>
`,
  );
  const exception = host
    ? `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>`
    : '';
  writeFileSync(
    `${ANDROID_RES}/xml/network_security_config.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/build-native.ts from FEED_BASE_URL: plain HTTP to the feed's host only. -->
<network-security-config>${exception}
</network-security-config>
`,
  );
}

function writeAndroidAdId(): void {
  const manifest = readFileSync(ANDROID_MANIFEST, 'utf8');
  if (manifest.includes(`"${AD_ID_PERMISSION}"`)) return;
  const permission = `    <uses-permission android:name="${AD_ID_PERMISSION}" />\n`;
  const end = manifest.lastIndexOf('</manifest>');
  writeFileSync(ANDROID_MANIFEST, manifest.slice(0, end) + permission + manifest.slice(end));
}

function writeIos(admobAppId: string, host: string | undefined, skAdNetworkIds: readonly string[]): void {
  let plist = readFileSync(IOS_INFO_PLIST, 'utf8');
  plist = setEntry(plist, 'GADApplicationIdentifier', [`<string>${admobAppId}</string>`]);
  plist = setEntry(plist, 'SKAdNetworkItems', skAdNetworkItems(skAdNetworkIds));
  // Export compliance: the app's only encryption is the system's HTTPS, which is exempt.
  plist = setEntry(plist, 'ITSAppUsesNonExemptEncryption', ['<false/>']);
  plist = setEntry(plist, 'NSAppTransportSecurity', host ? transportException(host) : undefined);
  plist = setEntry(plist, 'NSUserTrackingUsageDescription', [`<string>${escapeXml(TRACKING_USAGE.es)}</string>`]);
  writeFileSync(IOS_INFO_PLIST, plist);
  for (const [language, text] of Object.entries(TRACKING_USAGE)) {
    mkdirSync(`${IOS_APP}/${language}.lproj`, { recursive: true });
    writeFileSync(
      `${IOS_APP}/${language}.lproj/InfoPlist.strings`,
      `/* Written by scripts/build-native.ts: iOS's tracking prompt in this language. */\n` +
        `"NSUserTrackingUsageDescription" = "${text.replace(/["\\]/g, '\\$&')}";\n`,
    );
  }
  writeFileSync(`${IOS_APP}/PrivacyInfo.xcprivacy`, PRIVACY_MANIFEST);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The app's own privacy manifest: its own code (the app and scene delegates) tracks nobody,
 * collects nothing and calls none of the APIs that need a reason. Neither do Capacitor 8, its
 * Cordova layer and the plugins' own Swift (checked in their sources: no UserDefaults, file dates,
 * boot time, disk space or keyboards); Capacitor and Google's SDKs carry manifests of their own.
 */
const PRIVACY_MANIFEST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by scripts/build-native.ts; see docs/native.md, "Consent". -->
<plist version="1.0">
<dict>
	<key>NSPrivacyTracking</key>
	<false/>
	<key>NSPrivacyTrackingDomains</key>
	<array/>
	<key>NSPrivacyCollectedDataTypes</key>
	<array/>
	<key>NSPrivacyAccessedAPITypes</key>
	<array/>
</dict>
</plist>
`;

/**
 * App Transport Security's narrowest opening for the feed: local names and addresses have a key
 * of their own (exception domains take no IP addresses), any other host an exception by name.
 */
function transportException(host: string): string[] {
  if (isLocalHost(host)) return ['<dict>', '\t<key>NSAllowsLocalNetworking</key>', '\t<true/>', '</dict>'];
  return [
    '<dict>',
    '\t<key>NSExceptionDomains</key>',
    '\t<dict>',
    `\t\t<key>${host}</key>`,
    '\t\t<dict>',
    '\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t<true/>',
    '\t\t</dict>',
    '\t</dict>',
    '</dict>',
  ];
}

/**
 * Sets (or, without a value, removes) one entry of the plist's top-level dictionary. The value
 * is given as lines, indented by tabs relative to the entry; they are written in the file's own
 * indentation (Xcode's tabs, or the spaces of Capacitor's migration tool).
 */
function setEntry(plist: string, key: string, value: readonly string[] | undefined): string {
  const { entryIndent, step } = indentation(plist);
  const indent = (line: string) => line.replace(/^\t*/, (tabs) => entryIndent + step.repeat(tabs.length));
  const entry = value ? [`<key>${key}</key>`, ...value].map((line) => `${indent(line)}\n`).join('') : '';
  const span = entrySpan(plist, key);
  if (span) return plist.slice(0, span[0]) + entry + plist.slice(span[1]);
  // A new entry goes last, on lines of its own before the root's closing tag.
  const rootEnd = plist.lastIndexOf('\n', plist.lastIndexOf('</dict>')) + 1;
  return plist.slice(0, rootEnd) + entry + plist.slice(rootEnd);
}

/** The indentation of the top-level entries, and the step by which each level adds to it. */
function indentation(plist: string): { entryIndent: string; step: string } {
  const root = /^([ \t]*)<dict>\n([ \t]+)</m.exec(plist);
  if (!root) return { entryIndent: '\t', step: '\t' };
  return { entryIndent: root[2], step: root[2].slice(root[1].length) || '\t' };
}

/** From the start of the key's line to the end of the line its value closes on. */
function entrySpan(plist: string, key: string): [number, number] | undefined {
  const keyTag = `<key>${key}</key>`;
  const at = plist.indexOf(keyTag);
  if (at < 0) return undefined;
  const valueEnd = elementEnd(plist, plist.indexOf('<', at + keyTag.length));
  const lineEnd = plist.indexOf('\n', valueEnd);
  return [plist.lastIndexOf('\n', at) + 1, lineEnd < 0 ? plist.length : lineEnd + 1];
}

/** The end of the element that starts at `start`, over any nesting of the same element. */
function elementEnd(xml: string, start: number): number {
  const open = /^<(\w+)(\/?)>/.exec(xml.slice(start));
  if (!open) throw new Error(`${IOS_INFO_PLIST}: no value at offset ${start}`);
  if (open[2]) return start + open[0].length;
  const tags = new RegExp(`<(/?)${open[1]}(/?)>`, 'g');
  tags.lastIndex = start;
  let depth = 0;
  for (let tag = tags.exec(xml); tag; tag = tags.exec(xml)) {
    if (tag[2]) continue;
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return tag.index + tag[0].length;
  }
  throw new Error(`${IOS_INFO_PLIST}: <${open[1]}> at offset ${start} is never closed`);
}

const given = process.argv.slice(2);
const skAdNetwork = readSkAdNetworkCopy();
const refusals = [...releaseRefusals(process.env, given, true), ...skAdNetworkRefusals(process.env, skAdNetwork)];
if (refusals.length > 0) fail(refusals.join('\n'));
const { android, ios } = appIds(process.env);
const version = releaseVersion();
const { flags, rest } = splitReleaseFlags(given);
run('npm', ['run', 'build', '--', '--native', ...flags]);
const host = cleartextHost();
writeVersions(version);
writeAndroid(android, host);
writeAndroidAdId();
writeIos(ios, host, skAdNetwork.ids);
run('npx', ['cap', 'sync', ...rest]);
