// Sessions in memory: a random id in the cookie, the anti-forgery token and the
// staff member on the server. A sign-in starts a new session, so an id known
// before it is worth nothing after.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export interface Session {
  readonly id: string;
  /** Undefined until signed in: the sign-in form itself needs a token. */
  readonly user: string | undefined;
  readonly token: string;
  lastSeen: number;
}

export class Sessions {
  private readonly byId = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly maxSessions: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The live session with this id; an idle one ends here. */
  get(id: string | undefined): Session | undefined {
    if (id === undefined) return undefined;
    const session = this.byId.get(id);
    if (!session) return undefined;
    if (this.now() - session.lastSeen >= this.idleMs) {
      this.byId.delete(id);
      return undefined;
    }
    session.lastSeen = this.now();
    // Map order is use order: the first entries are the least recently used.
    this.byId.delete(id);
    this.byId.set(id, session);
    return session;
  }

  start(user: string | undefined): Session {
    const session: Session = { id: secret(), user, token: secret(), lastSeen: this.now() };
    this.byId.set(session.id, session);
    while (this.byId.size > this.maxSessions) this.evictOne();
    return session;
  }

  /** The least recently used session not signed in, so a flood of sign-in pages cannot push staff out. */
  private evictOne(): void {
    let oldest: string | undefined;
    for (const [id, session] of this.byId) {
      oldest ??= id;
      if (session.user === undefined) {
        oldest = id;
        break;
      }
    }
    if (oldest !== undefined) this.byId.delete(oldest);
  }

  end(id: string): void {
    this.byId.delete(id);
  }

  sweep(): void {
    const now = this.now();
    for (const [id, session] of this.byId) if (now - session.lastSeen >= this.idleMs) this.byId.delete(id);
  }
}

/** 256 random bits. */
function secret(): string {
  return randomBytes(32).toString('base64url');
}

export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
