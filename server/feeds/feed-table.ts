// The published feeds by exact path. A league's three feeds are swapped in together.
import { Dated, FeedBody, buildFeedBody, feedBody, serialise } from './feed-body';
import { FEED_NAMES, LeagueFeeds } from '../../contract/feeds';
import { League } from '../season/leagues';

/** A published feed as plain data, to hand to another process. */
export interface FeedEntry {
  readonly path: string;
  readonly tag: string;
  readonly modified: number;
  readonly datedAlone: boolean;
  readonly raw: Uint8Array;
  readonly gzip: Uint8Array;
}

/** A version of the published feeds as another table made it, and the time from which it is served. */
export interface Release {
  readonly entries: readonly FeedEntry[];
  readonly at: number;
}

export class FeedTable {
  private readonly bodies = new Map<string, FeedBody>();
  private readonly listeners = new Set<(league: League) => void>();
  /** Releases taken but not served yet, in the order of their times. */
  private readonly coming: Release[] = [];
  private lastAt = Number.NEGATIVE_INFINITY;
  /** By path: the latest `Last-Modified` given to a version of it. */
  private readonly latestDates = new Map<string, number>();
  /**
   * No earlier process gave a `Last-Modified` later than the second it stopped
   * in, which is no later than the second this table was made in: a version
   * dated that second may share it with one published before a restart.
   */
  private readonly madeIn: number;

  constructor(madeAt = Date.now()) {
    this.madeIn = wholeSecond(madeAt);
  }

  /** Calls `listener` each time a league's feeds change; gives the function that stops it. */
  onChange(listener: (league: League) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): FeedBody | undefined {
    if (this.coming.length > 0) this.catchUp(Date.now());
    return this.bodies.get(path);
  }

  paths(): string[] {
    return [...this.bodies.keys()];
  }

  /**
   * Publishes a league's feeds; says whether any of them differs from what was
   * published. A feed that did not change keeps its bytes and its `Last-Modified`.
   */
  publish(league: League, feeds: LeagueFeeds, now = Date.now()): boolean {
    const built = FEED_NAMES.map((feed) => {
      const path = league.paths[feed];
      const before = this.bodies.get(path);
      const { tag, raw } = serialise(feeds[feed]);
      const body = before?.tag === tag ? before : buildFeedBody(tag, raw, this.date(path, now));
      return { path, body, changed: body !== before };
    });
    for (const { path, body } of built) this.bodies.set(path, body);
    const changed = built.some((feed) => feed.changed);
    if (changed) this.listeners.forEach((listener) => listener(league));
    return changed;
  }

  entries(): FeedEntry[] {
    return [...this.bodies].map(([path, body]) => ({
      path,
      tag: body.tag,
      modified: body.modified,
      datedAlone: body.datedAlone,
      raw: body.identity.body,
      gzip: body.gzip.body,
    }));
  }

  /**
   * Takes releases of another table, each served from its time on and not a
   * moment before, and each once: the same releases may come again. Tables
   * told the same releases, however late each was told, switch together, as
   * long as each is told before the time.
   */
  schedule(releases: readonly Release[]): void {
    for (const release of releases) {
      if (release.at <= this.lastAt) continue;
      this.coming.push(release);
      this.lastAt = release.at;
    }
    this.catchUp(Date.now());
  }

  private catchUp(now: number): void {
    const waiting = this.coming.findIndex((release) => release.at > now);
    const due = this.coming.splice(0, waiting === -1 ? this.coming.length : waiting);
    for (const release of due) this.install(release.entries);
  }

  /** Takes what another table published, without serialising or compressing again. */
  private install(entries: readonly FeedEntry[]): void {
    for (const { path, tag, modified, datedAlone, raw, gzip } of entries)
      if (this.bodies.get(path)?.tag !== tag)
        this.bodies.set(path, feedBody(tag, asBuffer(raw), asBuffer(gzip), { modified, datedAlone }));
  }

  /**
   * A new version's `Last-Modified`: the second it is published in, never
   * later, for no answer may be dated after its own `Date`. A version that
   * shares that second with an earlier one (or comes after the clock was set
   * back) is not given a made-up later time but is not dated alone.
   */
  private date(path: string, now: number): Dated {
    const modified = wholeSecond(now);
    const latest = this.latestDates.get(path) ?? this.madeIn;
    this.latestDates.set(path, Math.max(latest, modified));
    return { modified, datedAlone: modified > latest };
  }
}

function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/** Bytes that crossed a process boundary arrive as a plain Uint8Array. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
