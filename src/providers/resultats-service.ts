import { Injectable } from '@angular/core';
import { FeedService } from './feed-service';
import { Jornada } from './records';

/** Results of the matchdays played, newest first. */
@Injectable({ providedIn: 'root' })
export class ResultatsService extends FeedService<Jornada> {
  constructor() {
    super({
      paths: { ZorvLliga: '/resultats051/', FEMLliga: '/resultatsFEM/' },
      reversed: true,
      refresherBypassesCache: true,
    });
  }
}
