// Sessions in memory, for people signed in only: a random id in the cookie, the
// anti-forgery token and the staff member on the server. A sign-in starts a new
// session, so an id known before it is worth nothing after. Nobody gets one by
// visiting: the sign-in form needs no memory (see `sign-in-token.ts`).
import { randomBytes, timingSafeEqual } from 'node:crypto';

export interface Session {
  readonly id: string;
  readonly user: string;
  /** The account as it was at sign-in: a session of an account removed or changed since ends. */
  readonly account: string;
  readonly token: string;
  readonly started: number;
  lastSeen: number;
}

export interface SessionLimits {
  /** Ends after this long without a request. */
  readonly idleMs: number;
  /** Ends this long after sign-in, however busy. */
  readonly lifetimeMs: number;
  readonly maxSessions: number;
}

export class Sessions {
  private readonly byId = new Map<string, Session>();

  constructor(
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** The live session with this id; one idle or too old ends here. */
  get(id: string | undefined): Session | undefined {
    if (id === undefined) return undefined;
    const session = this.byId.get(id);
    if (!session) return undefined;
    if (this.over(session)) {
      this.byId.delete(id);
      return undefined;
    }
    session.lastSeen = this.now();
    // Map order is use order: the first entries are the least recently used.
    this.byId.delete(id);
    this.byId.set(id, session);
    return session;
  }

  start(user: string, account = ''): Session {
    const now = this.now();
    const session: Session = { id: secret(), user, account, token: secret(), started: now, lastSeen: now };
    this.byId.set(session.id, session);
    // Only a right password makes a session, so the one pushed out is staff too: the least recently used.
    for (const oldest of this.byId.keys()) {
      if (this.byId.size <= this.limits.maxSessions) break;
      this.byId.delete(oldest);
    }
    return session;
  }

  end(id: string): void {
    this.byId.delete(id);
  }

  sweep(): void {
    for (const [id, session] of this.byId) if (this.over(session)) this.byId.delete(id);
  }

  private over(session: Session): boolean {
    const now = this.now();
    return now - session.lastSeen >= this.limits.idleMs || now - session.started >= this.limits.lifetimeMs;
  }
}

/** 256 random bits. */
export function secret(): string {
  return randomBytes(32).toString('base64url');
}

export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
