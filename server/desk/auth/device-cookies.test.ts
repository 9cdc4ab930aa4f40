/*
 * Tests the signed cookie that marks a browser as known to an account, with a clock the tests move
 * by hand. Cookies are issued for made-up accounts and then read back under changed conditions:
 * another account, key, password or time. What comes back is either the device id or undefined,
 * with no reason given.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Account } from './accounts';
import { DeviceCookies } from './device-cookies';

const YEAR = 365 * 86_400_000;
/**
 * The salt and hash are never checked against a password. They only feed the account's print, so
 * passing another hash acts as a new password.
 */
const account = (name: string, hash = 'aGFzaA=='): Account => ({
  name,
  salt: 'c2FsdA==',
  hash,
  scrypt: { N: 1024, r: 8, p: 1, keylen: 32 },
});
const [ANNA, PERE] = [account('Anna'), account('pere')];

function devices() {
  let now = Date.parse('2026-03-01T08:00:00Z');
  // A new random key per call, so cookies from one set of devices do not verify in another.
  const key = randomBytes(32);
  return { cookies: new DeviceCookies(key, YEAR, () => now), pass: (ms: number) => (now += ms) };
}

/**
 * The cookie with its MAC's first character changed: the last one carries bits
 * that decoding drops, so changing it left the MAC the same one time in sixteen.
 */
function macChanged(cookie: string): string {
  const at = cookie.lastIndexOf('.') + 1;
  return `${cookie.slice(0, at)}${cookie[at] === 'A' ? 'B' : 'A'}${cookie.slice(at + 1)}`;
}

describe('device cookies', () => {
  it('name the browser a device of the account that signed in, and of no other', () => {
    const { cookies } = devices();
    const cookie = cookies.issue(undefined, ANNA, [ANNA, PERE]);
    // The id is 16 random bytes, which take 22 characters in base64url without padding.
    expect(cookies.deviceOf(cookie, ANNA)).toMatch(/^[\w-]{22}$/);
    expect(cookies.deviceOf(cookie, PERE)).toBeUndefined();
    expect(cookies.deviceOf(cookie, undefined)).toBeUndefined();
  });

  // With the name swapped to "pere" the entry does match Pere's account by name, so it is the MAC,
  // made over Anna's print, that must refuse it.
  it.each([
    ['a new password', (cookie: string, c: DeviceCookies) => c.deviceOf(cookie, account('Anna', 'bmV3'))],
    ['another key', (cookie: string) => new DeviceCookies(randomBytes(32), YEAR).deviceOf(cookie, ANNA)],
    ['its MAC changed', (cookie: string, c: DeviceCookies) => c.deviceOf(macChanged(cookie), ANNA)],
    [
      'another name put in it',
      (cookie: string, c: DeviceCookies) =>
        c.deviceOf(cookie.replace(/^[^.]+/, Buffer.from('pere').toString('base64url')), PERE),
    ],
    ['garbage', (_cookie: string, c: DeviceCookies) => c.deviceOf('x.y.z~%%~', ANNA)],
  ])('are worth nothing after %s', (_what, use) => {
    const { cookies } = devices();
    expect(use(cookies.issue(undefined, ANNA, [ANNA]), cookies)).toBeUndefined();
  });

  it('last a year from the sign-in that gave them, and a new sign-in gives a new one', () => {
    const { cookies, pass } = devices();
    const cookie = cookies.issue(undefined, ANNA, [ANNA]);
    pass(YEAR - 1_000);
    expect(cookies.deviceOf(cookie, ANNA)).toBeDefined();
    const renewed = cookies.issue(cookie, ANNA, [ANNA]);
    expect(cookies.deviceOf(renewed, ANNA)).not.toBe(cookies.deviceOf(cookie, ANNA));
    // Now exactly a year after the first issue. An entry ends at that instant, not after it, so
    // the old cookie is dead while the renewed one lives on.
    pass(1_000);
    expect(cookies.deviceOf(cookie, ANNA)).toBeUndefined();
    expect(cookies.deviceOf(renewed, ANNA)).toBeDefined();
  });

  it('keep the five accounts last signed in on a shared computer, dropping those removed or changed', () => {
    const { cookies } = devices();
    const staff = ['anna', 'pere', 'berta', 'carla', 'dani', 'elna'].map((name) => account(name));
    let cookie: string | undefined;
    // Each sign-in goes to the front and the list is cut to five, so the sixth pushes out anna,
    // the oldest.
    for (const one of staff) cookie = cookies.issue(cookie, one, staff);
    expect(staff.map((one) => cookies.deviceOf(cookie, one) !== undefined)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    const left = staff.filter((one) => one.name !== 'berta');
    // Berta's entry is dropped before the cut to five, which leaves room for pere beside the
    // returning anna.
    cookie = cookies.issue(cookie, account('anna'), left);
    expect(staff.map((one) => cookies.deviceOf(cookie, one) !== undefined)).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
    ]);
  });
});
