import { Component, computed, input } from '@angular/core';
import { asRecord, Jornada, Partit } from '../../providers/records';
import { FeedTextPipe } from '../feed-text';

/** One matchday: its name, then each match with its score, date and time. */
@Component({
  selector: 'app-matchday-view',
  imports: [FeedTextPipe],
  templateUrl: 'matchday-view.html',
  styleUrl: 'matchday-view.scss',
})
export class MatchdayView {
  readonly jornada = input<Jornada | undefined>();

  protected readonly shown = computed(() => asRecord<Jornada>(this.jornada()));
  protected readonly partits = computed(() => {
    const partits: unknown = this.shown().partits;
    return Array.isArray(partits) ? partits.map((partit) => asRecord<Partit>(partit)) : [];
  });
}
