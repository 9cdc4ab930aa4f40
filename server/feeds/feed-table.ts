// The published feeds by exact path. A league's three feeds are swapped in together.
import { FeedBody, buildFeedBody, feedBody } from './feed-body';
import { FEED_NAMES, LeagueFeeds } from '../../contract/feeds';
import { League } from '../season/leagues';

/** A published feed as plain data, to hand to another process. */
export interface FeedEntry {
  readonly path: string;
  readonly tag: string;
  readonly raw: Uint8Array;
  readonly gzip: Uint8Array;
}

export class FeedTable {
  private readonly bodies = new Map<string, FeedBody>();
  private readonly listeners = new Set<(league: League) => void>();

  /** Calls `listener` each time a league's feeds change; gives the function that stops it. */
  onChange(listener: (league: League) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): FeedBody | undefined {
    return this.bodies.get(path);
  }

  paths(): string[] {
    return [...this.bodies.keys()];
  }

  /** Publishes a league's feeds; says whether any of them differs from what was published. */
  publish(league: League, feeds: LeagueFeeds): boolean {
    const built = FEED_NAMES.map((feed) => [league.paths[feed], buildFeedBody(feeds[feed])] as const);
    const changed = built.some(([path, body]) => this.bodies.get(path)?.identity.etag !== body.identity.etag);
    for (const [path, body] of built) this.bodies.set(path, body);
    if (changed) this.listeners.forEach((listener) => listener(league));
    return changed;
  }

  entries(): FeedEntry[] {
    return [...this.bodies].map(([path, body]) => ({
      path,
      tag: body.tag,
      raw: body.identity.body,
      gzip: body.gzip.body,
    }));
  }

  /** Takes what another table published, without serialising or compressing again. */
  install(entries: readonly FeedEntry[]): void {
    for (const { path, tag, raw, gzip } of entries) this.bodies.set(path, feedBody(tag, asBuffer(raw), asBuffer(gzip)));
  }
}

/** Bytes that crossed a process boundary arrive as a plain Uint8Array. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
