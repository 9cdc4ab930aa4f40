import { HttpClient } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { settings } from '../settings';
import { takeFirstFeed } from './first-feed';
import { GlobalVars } from './globalvars';
import { isLeagueKey, LeagueKey } from '../../contract/feeds';

export interface FeedOptions {
  /** Path on the feed base URL, per league. */
  readonly paths: Readonly<Record<LeagueKey, string>>;
  /** Keep the list with the element received last first. */
  readonly reversed: boolean;
  /** While a refresh is under way the cache is not used. */
  readonly refresherBypassesCache: boolean;
}

/** A load that never completes: failures are not reported to the screens. */
const NEVER = new Promise<never>(() => undefined);

/**
 * Fetches one feed for the active league and keeps one list per league for the
 * rest of the run. Loads are neither merged nor cancelled.
 */
export abstract class FeedService<T> {
  readonly gv = inject(GlobalVars);
  // HttpClient is created at the first request that needs it: the first results may come from
  // index.html's own request.
  private readonly injector = inject(Injector);

  dataZorvLliga: T[] | undefined;
  dataFEMLliga: T[] | undefined;

  protected constructor(private readonly options: FeedOptions) {}

  load(): Promise<T[]> {
    const league = this.gv.getLligaActiva();
    if (!isLeagueKey(league)) return NEVER;
    const cached = this.cacheAllowed() ? this.slot(league) : undefined;
    // Promise callbacks run later, so a cached answer also completes after this call.
    if (cached) return Promise.resolve(cached);
    return this.fetch(league);
  }

  loadPeople(): Promise<T[]> {
    return this.load();
  }

  private cacheAllowed(): boolean {
    return !(this.options.refresherBypassesCache && this.gv.getRefresher());
  }

  private slot(league: LeagueKey): T[] | undefined {
    return league === 'ZorvLliga' ? this.dataZorvLliga : this.dataFEMLliga;
  }

  private store(league: LeagueKey, list: T[]): void {
    if (league === 'ZorvLliga') this.dataZorvLliga = list;
    else this.dataFEMLliga = list;
  }

  private fetch(league: LeagueKey): Promise<T[]> {
    const url = settings.feedBaseUrl + this.options.paths[league];
    const early = takeFirstFeed(url);
    if (early)
      return early.then(
        (body) => this.receive(league, body),
        () => NEVER,
      );
    return new Promise((resolve) => {
      this.injector
        .get(HttpClient)
        .get(url, { responseType: 'text' })
        .subscribe({
          next: (body) => void this.receive(league, body).then(resolve),
          error: () => undefined,
        });
    });
  }

  /** A body that is not a JSON array is a failed load: it never completes. */
  private receive(league: LeagueKey, body: string): Promise<T[]> {
    const list = parseList(body) as T[] | undefined;
    if (!list) return NEVER;
    if (this.options.reversed) list.reverse();
    // The slot of the league asked for, whatever league is active by now.
    this.store(league, list);
    return Promise.resolve(list);
  }
}

function parseList(body: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
