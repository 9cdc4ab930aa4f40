// Browsers that have signed in before, after OWASP's device cookies: a cookie
// naming the account, signed with the desk's own key, that a guesser cannot
// make. Its sign-ins are told apart from a wave of guesses at the same name,
// and the server keeps nothing for it: only a device that fails is counted
// (`throttle.ts`). Signed over the account as it is, so a new password, or the
// account made again, puts the devices of the old one out of use.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Account, accountPrint, findAccount } from './accounts';

/** Accounts one browser is known for: a shared computer in the office signs in several people. */
const MOST_ACCOUNTS = 5;
/** name (base64url) . random id . issued (s) . MAC */
const ENTRY = /^([\w-]{1,400})\.([\w-]{22})\.(\d{1,12})\.([\w-]{43})$/;
const SEPARATOR = '~';

interface Entry {
  readonly name: string;
  readonly id: string;
  readonly issued: number;
  readonly mac: string;
}

export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The device's id for `account`, when the browser's cookie holds a live entry signed for it as it is now. */
  deviceOf(cookie: string | undefined, account: Account | undefined): string | undefined {
    if (!account) return undefined;
    return this.entries(cookie).find((entry) => this.holds(entry, account))?.id;
  }

  /** The cookie once `account` has signed in: a new entry for it first, the browser's other live ones after. */
  issue(cookie: string | undefined, account: Account, accounts: readonly Account[]): string {
    const id = randomBytes(16).toString('base64url');
    const issued = Math.floor(this.now() / 1000);
    const fresh: Entry = { name: nameKey(account.name), id, issued, mac: this.mac(account, id, issued) };
    const others = this.entries(cookie).filter((entry) => {
      const owner = findAccount(accounts, entry.name);
      return entry.name !== fresh.name && owner !== undefined && this.holds(entry, owner);
    });
    return [fresh, ...others]
      .slice(0, MOST_ACCOUNTS)
      .map((entry) => [Buffer.from(entry.name).toString('base64url'), entry.id, entry.issued, entry.mac].join('.'))
      .join(SEPARATOR);
  }

  private holds(entry: Entry, account: Account): boolean {
    if (entry.name !== nameKey(account.name)) return false;
    if (entry.issued * 1000 + this.lifetimeMs <= this.now()) return false;
    const given = Buffer.from(entry.mac, 'base64url');
    const expected = Buffer.from(this.mac(account, entry.id, entry.issued), 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private entries(cookie: string | undefined): Entry[] {
    return (cookie ?? '').split(SEPARATOR).flatMap((text) => {
      const [, name = '', id = '', issued = '', mac = ''] = ENTRY.exec(text) ?? [];
      return mac === ''
        ? []
        : [{ name: Buffer.from(name, 'base64url').toString('utf8'), id, issued: Number(issued), mac }];
    });
  }

  private mac(account: Account, id: string, issued: number): string {
    return createHmac('sha256', this.key)
      .update(`device\n${accountPrint(account)}\n${id}\n${issued}`)
      .digest('base64url');
  }
}

/** Names are matched as accounts are: whatever their case. */
function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}
