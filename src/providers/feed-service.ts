import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { settings } from '../settings';
import { GlobalVars } from './globalvars';
import { isLeagueKey, LeagueKey } from './league';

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
  private readonly http = inject(HttpClient);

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
    return new Promise((resolve) => {
      this.http.get(url, { responseType: 'text' }).subscribe({
        next: (body) => {
          const list = parseList(body) as T[] | undefined;
          if (!list) return;
          if (this.options.reversed) list.reverse();
          // The slot of the league asked for, whatever league is active by now.
          this.store(league, list);
          resolve(list);
        },
        error: () => undefined,
      });
    });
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
