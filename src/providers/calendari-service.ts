import { Injectable } from '@angular/core';
import { FeedService } from './feed-service';
import { Jornada } from './records';

/** Fixtures of the coming matchdays, in the order the server sends them. */
@Injectable({ providedIn: 'root' })
export class CalendariService extends FeedService<Jornada> {
  constructor() {
    super({
      paths: { ZorvLliga: '/proxims051/', FEMLliga: '/proximsFEM/' },
      reversed: false,
      refresherBypassesCache: false,
    });
  }
}
