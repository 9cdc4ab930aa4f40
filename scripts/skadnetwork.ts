// The committed copy of Google's SKAdNetwork list, which the iOS shell's Info.plist carries.
import { readFileSync } from 'node:fs';

export const SKADNETWORK_COPY = 'ios/google-skadnetwork-items.xml';

/** The form of an SKAdNetwork identifier: ten lower-case letters or digits. */
const ID = /^[a-z0-9]{10}\.skadnetwork$/;

export interface SkAdNetworkCopy {
  /** The identifiers, in the copy's order. */
  readonly ids: readonly string[];
  /** The day of the copy ("Copied: YYYY-MM-DD"). */
  readonly copied: string | undefined;
  /** The day it was last checked against Google's page, if it ever was. */
  readonly checked: string | undefined;
}

/** Reads the copy; fails on an identifier of another form, or one listed twice. */
export function readSkAdNetworkCopy(text = readFileSync(SKADNETWORK_COPY, 'utf8')): SkAdNetworkCopy {
  const ids = [...text.matchAll(/<string>([^<]*)<\/string>/g)].map((found) => found[1].trim());
  const bad = ids.filter((id, i) => !ID.test(id) || ids.indexOf(id) !== i);
  if (bad.length > 0) throw new Error(`${SKADNETWORK_COPY}: malformed or repeated identifiers: ${bad.join(', ')}`);
  const day = (label: string) => new RegExp(`${label}: (\\d{4}-\\d{2}-\\d{2})`).exec(text)?.[1];
  return { ids, copied: day('Copied'), checked: day("Checked against Google's page") };
}

/** Info.plist's SKAdNetworkItems value for the identifiers, as lines indented by tabs. */
export function skAdNetworkItems(ids: readonly string[]): string[] {
  return [
    '<array>',
    ...ids.flatMap((id) => [
      '\t<dict>',
      '\t\t<key>SKAdNetworkIdentifier</key>',
      `\t\t<string>${id}</string>`,
      '\t</dict>',
    ]),
    '</array>',
  ];
}
