/*
 * Adds only configuration to FeedService: its own feed paths, the reversed order and a refresher
 * that bypasses the cache.
 */
import { Injectable } from '@angular/core';
import { FEED_PATHS } from '../../contract/feeds';
import { FeedService } from './feed-service';
import { Jornada } from './records';

/** Results of the matchdays played, newest first. */
@Injectable({ providedIn: 'root' })
export class ResultatsService extends FeedService<Jornada> {
  constructor() {
    super({
      paths: FEED_PATHS.resultats,
      reversed: true,
      refresherBypassesCache: true,
    });
  }
}
