// The consent flow's build-time settings, checked and turned into the builder's `define`s
// (read by src/settings.ts).
import { DEBUG_GEOGRAPHIES, DebugGeography } from '../src/settings';
import { realAdUnitVariable } from './release-build';

type Env = Readonly<Record<string, string | undefined>>;

/** UMP's device ids are hex digits (Android) or a UUID (iOS). */
const DEVICE_ID = /^[0-9A-Za-z-]+$/;

function tagForUnderAgeOfConsent(raw: string): boolean {
  if (raw === 'true' || raw === 'false') return raw === 'true';
  throw new Error(`ADMOB_TAG_UNDER_AGE_OF_CONSENT must be true or false: ${raw}`);
}

function debugGeography(raw: string): DebugGeography {
  const found = DEBUG_GEOGRAPHIES.find((name) => name === raw);
  if (found) return found;
  throw new Error(`UMP_DEBUG_GEOGRAPHY must be one of ${DEBUG_GEOGRAPHIES.join(', ')}: ${raw}`);
}

function testDeviceIds(raw: string): string[] {
  const ids = raw
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  const bad = ids.find((id) => !DEVICE_ID.test(id));
  if (bad !== undefined) throw new Error(`UMP_TEST_DEVICE_IDS holds "${bad}", which is no device id`);
  return ids;
}

/**
 * The `--define` arguments for the consent settings that are set. A debug geography is for
 * testers' devices only and has no place in a release, so it is refused beside real ad units.
 */
export function consentDefines(env: Env): string[] {
  const values: Record<string, unknown> = {};
  if (env['ADMOB_TAG_UNDER_AGE_OF_CONSENT'])
    values['LLIGA_ADMOB_TAG_UNDER_AGE_OF_CONSENT'] = tagForUnderAgeOfConsent(env['ADMOB_TAG_UNDER_AGE_OF_CONSENT']);
  if (env['UMP_TEST_DEVICE_IDS']) values['LLIGA_UMP_TEST_DEVICE_IDS'] = testDeviceIds(env['UMP_TEST_DEVICE_IDS']);
  if (env['UMP_DEBUG_GEOGRAPHY']) {
    const geography = debugGeography(env['UMP_DEBUG_GEOGRAPHY']);
    const real = realAdUnitVariable(env);
    if (real)
      throw new Error(
        `UMP_DEBUG_GEOGRAPHY=${geography} is for test devices, and ${real} is a real ad unit: ` +
          'a release must not carry a debug geography',
      );
    values['LLIGA_UMP_DEBUG_GEOGRAPHY'] = geography;
  }
  return Object.entries(values).flatMap(([identifier, value]) => [
    '--define',
    `${identifier}=${JSON.stringify(value)}`,
  ]);
}
