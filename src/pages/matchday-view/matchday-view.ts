import { Component, computed, input } from '@angular/core';
import { asRecord, feedText, Jornada, Partit } from '../../providers/records';
import { ICONS } from '../icons';

/** A match's texts, worked out once per matchday shown rather than by a pipe per cell. */
interface MatchTexts {
  readonly local: string;
  readonly resultat: string;
  readonly visitant: string;
  readonly data: string;
  readonly hora: string;
}

function matchTexts(value: unknown): MatchTexts {
  const partit = asRecord<Partit>(value);
  return {
    local: feedText(partit.local),
    resultat: feedText(partit.resultat),
    visitant: feedText(partit.visitant),
    data: feedText(partit.data),
    hora: feedText(partit.hora),
  };
}

/** One matchday: its name, then each match with its score, date and time. */
@Component({
  selector: 'app-matchday-view',
  templateUrl: 'matchday-view.html',
  styleUrl: 'matchday-view.scss',
})
export class MatchdayView {
  readonly jornada = input<Jornada | undefined>();
  protected readonly icons = ICONS;

  protected readonly shown = computed(() => asRecord<Jornada>(this.jornada()));
  protected readonly name = computed(() => feedText(this.shown().jornada));
  protected readonly partits = computed(() => {
    const partits: unknown = this.shown().partits;
    return Array.isArray(partits) ? partits.map(matchTexts) : [];
  });
}
