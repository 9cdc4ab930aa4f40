/*
 * Binds the shared loading and per-league cache to the standings paths; a list once stored is
 * handed out again even during a refresh.
 */
import { Injectable } from '@angular/core';
import { FEED_PATHS } from '../../contract/feeds';
import { FeedService } from './feed-service';
import { FilaClassificacio } from './records';

/** Standings table, in the order the server sends it. */
@Injectable({ providedIn: 'root' })
export class ClassificacioService extends FeedService<FilaClassificacio> {
  constructor() {
    super({
      paths: FEED_PATHS.classificacio,
      reversed: false,
      refresherBypassesCache: false,
    });
  }
}
