// Web build into www/, the build-time native settings written into both shells, then `cap sync`
// (its arguments, e.g. `android`, go to cap sync). Reads the web build's variables and also
// ADMOB_APP_ID_ANDROID and ADMOB_APP_ID_IOS; unset ones keep the defaults in src/settings.ts.
// Every build refuses malformed or mismatched AdMob ids, a release AdMob's test app ids too
// (release-build.ts). Also writes what the shells
// declare about tracking and privacy (docs/native.md, "Consent").
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { settings } from '../src/settings';
import { appIds, feedHost, isLocalHost, releaseRefusals, splitReleaseFlags } from './release-build';

const ANDROID_RES = 'android/app/src/main/res';
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_APP = 'ios/App/App';
const IOS_INFO_PLIST = `${IOS_APP}/Info.plist`;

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

function writeIos(admobAppId: string, host: string | undefined): void {
  let plist = readFileSync(IOS_INFO_PLIST, 'utf8');
  plist = setEntry(plist, 'GADApplicationIdentifier', [`<string>${admobAppId}</string>`]);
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
  const rootEnd = plist.lastIndexOf('</dict>');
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
const refusals = releaseRefusals(process.env, given, true);
if (refusals.length > 0) {
  console.error(refusals.join('\n'));
  process.exit(1);
}
const { android, ios } = appIds(process.env);
const { flags, rest } = splitReleaseFlags(given);
run('npm', ['run', 'build', '--', '--native', ...flags]);
const host = cleartextHost();
writeAndroid(android, host);
writeAndroidAdId();
writeIos(ios, host);
run('npx', ['cap', 'sync', ...rest]);
