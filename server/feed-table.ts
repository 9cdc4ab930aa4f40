// The published feeds by exact path. A league's three feeds are swapped in together.
import { FeedBody, buildFeedBody } from './feed-body';
import { FEED_NAMES, League } from './leagues';
import { LeagueFeeds } from './wire';

export class FeedTable {
  private readonly bodies = new Map<string, FeedBody>();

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
    return changed;
  }
}
