// The published feeds by exact path. A league's three feeds are swapped in together.
import { FeedBody, buildFeedBody, feedBody, serialise } from './feed-body';
import { FEED_NAMES, LeagueFeeds } from '../../contract/feeds';
import { League } from '../season/leagues';

/** A published feed as plain data, to hand to another process. */
export interface FeedEntry {
  readonly path: string;
  readonly tag: string;
  readonly modified: number;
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
      const body = before?.tag === tag ? before : buildFeedBody(tag, raw, modifiedAfter(before, now));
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
    for (const { path, tag, modified, raw, gzip } of entries)
      if (this.bodies.get(path)?.tag !== tag)
        this.bodies.set(path, feedBody(tag, asBuffer(raw), asBuffer(gzip), modified));
  }
}

/**
 * `Last-Modified` has whole seconds, and a client that asks `If-Modified-Since`
 * the time of one version must not be told that the next one, published in the
 * same second, is the same: each version's time is a second past the last one's
 * at least.
 */
function modifiedAfter(before: FeedBody | undefined, now: number): number {
  const second = Math.floor(now / 1000) * 1000;
  return before === undefined ? second : Math.max(second, before.modified + 1000);
}

/** Bytes that crossed a process boundary arrive as a plain Uint8Array. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
