import { Injectable } from '@angular/core';
import { FEED_PATHS } from '../../contract/feeds';
import { FeedService } from './feed-service';
import { Jornada } from './records';

/** Fixtures of the coming matchdays, in the order the server sends them. */
@Injectable({ providedIn: 'root' })
export class CalendariService extends FeedService<Jornada> {
  constructor() {
    super({
      paths: FEED_PATHS.proxims,
      reversed: false,
      refresherBypassesCache: false,
    });
  }
}
