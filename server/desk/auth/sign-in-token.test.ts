/*
 * Issues tokens for one nonce and checks them with the same, another or none, then tries some that
 * must be refused. Each `SignInTokens` draws its own key, so a token from one instance means
 * nothing to the next.
 */
import { describe, expect, it } from 'vitest';
import { SignInTokens, newNonce } from './sign-in-token';

function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

describe('sign-in tokens', () => {
  it('are good for the browser they were made for, until they expire', () => {
    const time = clock();
    const tokens = new SignInTokens(60_000, time.now);
    const [mine, theirs] = [newNonce(), newNonce()];
    const token = tokens.issue(mine);
    expect(tokens.check(mine, token)).toBe('good');
    expect(tokens.check(theirs, token)).toBe('bad');
    expect(tokens.check(undefined, token)).toBe('bad');
    // The token made at 1,000,000 expires at 1,060,000, and at that very moment it no longer
    // counts as good.
    time.pass(60_000);
    expect(tokens.check(mine, token)).toBe('expired');
  });

  it.each([
    ['another process’s token', () => new SignInTokens(60_000).issue('n')],
    ['a later expiry on an old mac', () => new SignInTokens(60_000).issue('n').replace(/^\d+/, '99999999999999')],
    ['no mac', () => `${Date.now() + 60_000}.`],
    ['nothing', () => ''],
  ])('refuse %s', (_name, make) => {
    expect(new SignInTokens(60_000).check('n', make())).toBe('bad');
  });
});
