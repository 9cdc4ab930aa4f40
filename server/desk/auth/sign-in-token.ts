// The sign-in form's anti-forgery token, kept by nobody: an expiry and an HMAC of
// it with a random value the browser holds in a cookie, under a key made at start.
// A flood of visits to the sign-in page then costs the server no memory at all,
// and cannot push anyone's session out. A restart makes open forms stale.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenCheck = 'good' | 'expired' | 'bad';

export class SignInTokens {
  private readonly key = randomBytes(32);

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A token for the form of the browser whose cookie holds `nonce`. */
  issue(nonce: string): string {
    const expires = String(this.now() + this.lifetimeMs);
    return `${expires}.${this.mac(nonce, expires)}`;
  }

  check(nonce: string | undefined, token: string | undefined): TokenCheck {
    if (nonce === undefined || token === undefined) return 'bad';
    const [expires = '', mac = ''] = token.split('.');
    if (!/^\d{1,15}$/.test(expires)) return 'bad';
    const given = Buffer.from(mac, 'base64url');
    const expected = Buffer.from(this.mac(nonce, expires), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad';
    return Number(expires) > this.now() ? 'good' : 'expired';
  }

  private mac(nonce: string, expires: string): string {
    return createHmac('sha256', this.key).update(`sign-in\n${nonce}\n${expires}`).digest('base64url');
  }
}

/** The random value a browser keeps for its sign-in forms. */
export function newNonce(): string {
  return randomBytes(18).toString('base64url');
}
