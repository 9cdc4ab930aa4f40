import { isPlatformServer } from '@angular/common';
import { inject, PLATFORM_ID } from '@angular/core';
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
  /** The first frame, prerendered when the app is built, is the loading view: nothing loads there. */
  private readonly prerendering = isPlatformServer(inject(PLATFORM_ID));

  dataZorvLliga: T[] | undefined;
  dataFEMLliga: T[] | undefined;

  protected constructor(private readonly options: FeedOptions) {}

  load(): Promise<T[]> {
    const league = this.gv.getLligaActiva();
    if (this.prerendering || !isLeagueKey(league)) return NEVER;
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

  /** The first results may come from the request index.html started; the rest are asked for here. */
  private fetch(league: LeagueKey): Promise<T[]> {
    const url = settings.feedBaseUrl + this.options.paths[league];
    return (takeFirstFeed(url) ?? requestText(url)).then(
      (body) => this.receive(league, body),
      () => NEVER,
    );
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

/**
 * A GET of `url`, its body as text; an error status rejects. In the phone shells the request goes
 * through native HTTP (Capacitor's, which takes over fetch).
 */
async function requestText(url: string): Promise<string> {
  const response = await fetch(url);
  const body = await response.text();
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return body;
}

function parseList(body: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
