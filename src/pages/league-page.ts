import { Directive, inject, Injector, OnInit, signal } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { LeagueKey } from '../../contract/feeds';
import { Startup } from '../app/startup';
import { FeedService } from '../providers/feed-service';
import { LEAGUE_SWITCH_OK } from './dialog-captions';
import { openAlert, preloadDialogs } from './dialogs';

/**
 * What the three league screens share: the loading and empty flags, when they
 * load, and the league switch. Each screen says what it does with its list.
 */
@Directive()
export abstract class LeaguePage<T> implements OnInit {
  protected readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly startup = inject(Startup);

  readonly dataLoaded = signal(false);
  readonly dataEmpty = signal(false);

  protected abstract readonly feed: FeedService<T>;
  private latestLoad = 0;

  /** Takes a list the feed service handed over. */
  protected abstract show(list: readonly T[]): void;

  ngOnInit(): void {
    this.getData();
  }

  ionViewWillEnter(): void {
    if (!this.feed.gv.getForceDownload()) return;
    this.dataLoaded.set(false);
    this.dataEmpty.set(false);
    this.getData();
  }

  getData(): void {
    // Only the load started last may change the screen: an older answer (a slow
    // refresh of the league the user has just left) must not replace it.
    const load = ++this.latestLoad;
    void this.feed.loadPeople().then((list) => {
      if (load !== this.latestLoad) return;
      this.show(list);
      preloadDialogs();
      this.dataEmpty.set(false);
      this.dataLoaded.set(true);
      if (list.length === 0) this.dataEmpty.set(true);
      this.startup.markDataShown();
    });
  }

  changeLeague(): Promise<void> {
    const menActive = this.feed.gv.getLligaActiva() === 'ZorvLliga';
    return this.openDialog({
      header: this.text('canviar-lliga'),
      inputs: [
        { type: 'radio', label: this.text('zorv-lliga'), value: 'ZorvLliga' satisfies LeagueKey, checked: menActive },
        {
          type: 'radio',
          label: this.text('zorv-lliga-fem'),
          value: 'FEMLliga' satisfies LeagueKey,
          checked: !menActive,
        },
      ],
      buttons: [
        { text: this.text('cancelar'), role: 'cancel' },
        { text: LEAGUE_SWITCH_OK, handler: (league: string) => this.switchLeague(league) },
      ],
    });
  }

  protected text(key: string): string {
    return String(this.translate.instant(key));
  }

  protected openDialog(options: AlertOptions): Promise<void> {
    return openAlert(this.injector, options);
  }

  private switchLeague(league: string): void {
    this.dataLoaded.set(false);
    this.dataEmpty.set(false);
    this.feed.gv.setLligaActiva(league);
    this.getData();
    this.feed.gv.setForceDownload(true);
  }
}
