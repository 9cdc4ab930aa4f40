/*
 * Puts one league's standings on screen. The base class loads the list and switches leagues; each
 * answer it accepts is stored here in a signal, from which the rows are derived.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContentHost } from '../../app/ionic-hosts';
import { ClassificacioService } from '../../providers/classificacio-service';
import { asRecord, FilaClassificacio } from '../../providers/records';
import { FeedTextPipe } from '../feed-text';
import { LeaguePage } from '../league-page';
import { LeagueState } from '../league-state/league-state';
import { LeagueToolbar } from '../league-toolbar/league-toolbar';
import { PrivacyOptions } from '../privacy-options/privacy-options';

/** The standings table exactly as the server sends it. */
@Component({
  selector: 'app-classificacio',
  imports: [IonContentHost, TranslatePipe, FeedTextPipe, LeagueToolbar, LeagueState, PrivacyOptions],
  templateUrl: 'classificacio.html',
  styleUrl: 'classificacio.scss',
})
export class ClassificacioPage extends LeaguePage<FilaClassificacio> {
  readonly classificacioService = inject(ClassificacioService);
  protected readonly feed = this.classificacioService;

  readonly classificacio = signal<readonly FilaClassificacio[]>([]);
  /**
   * Mapping keeps the list's order and length; it runs again only after a new list has been set.
   */
  protected readonly rows = computed(() => this.classificacio().map((row) => asRecord<FilaClassificacio>(row)));

  /**
   * The base class calls this before it raises the loaded flag, so the rows are in place when the
   * data view appears.
   */
  protected show(list: readonly FilaClassificacio[]): void {
    this.classificacio.set(list);
  }
}
