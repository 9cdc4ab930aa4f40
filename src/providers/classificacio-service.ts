import { Injectable } from '@angular/core';
import { FeedService } from './feed-service';
import { FilaClassificacio } from './records';

/** Standings table, in the order the server sends it. */
@Injectable({ providedIn: 'root' })
export class ClassificacioService extends FeedService<FilaClassificacio> {
  constructor() {
    super({
      // The men's path has no trailing "/": the server publishes it so.
      paths: { ZorvLliga: '/classificacio051', FEMLliga: '/classificacioFEM/' },
      reversed: false,
      refresherBypassesCache: false,
    });
  }
}
