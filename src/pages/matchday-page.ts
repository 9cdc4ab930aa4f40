import { Directive, signal } from '@angular/core';
import type { AlertInput } from '@ionic/angular';
import { asRecord, Jornada } from '../providers/records';
import { PICKER_OK } from './dialog-captions';
import { LeaguePage } from './league-page';
import { MatchdayNumbering } from './matchday-numbering';

/** The picker's radio options: one per matchday, in list order. */
export function pickerInputs(
  list: readonly Jornada[],
  shown: Jornada | undefined,
  numbering: MatchdayNumbering,
): AlertInput[] {
  const shownPosition = shown === undefined ? undefined : numbering.position(asRecord<Jornada>(shown).id, list.length);
  return list.map((element, i) => {
    const jornada = asRecord<Jornada>(element);
    return { type: 'radio', label: numbering.label(jornada), value: jornada.id, checked: i === shownPosition };
  });
}

/** The matchday an "Ok" with this value picks, or none when it names no position of the list. */
export function pickedMatchday(
  list: readonly Jornada[],
  value: unknown,
  numbering: MatchdayNumbering,
): Jornada | undefined {
  if (value === undefined || value === null) return undefined;
  const position = numbering.position(value, list.length);
  return Number.isInteger(position) && position >= 0 && position < list.length ? list[position] : undefined;
}

/** A league screen that shows one matchday of its list and lets the user pick another. */
@Directive()
export abstract class MatchdayPage extends LeaguePage<Jornada> {
  readonly globalData = signal<readonly Jornada[]>([]);
  readonly resultats = signal<Jornada | undefined>(undefined);

  protected abstract readonly numbering: MatchdayNumbering;

  protected show(list: readonly Jornada[]): void {
    this.globalData.set(list);
    this.resultats.set(list[0]);
  }

  doRadio(): Promise<void> {
    const list = this.globalData();
    const cancel = { text: this.text('cancelar'), role: 'cancel' };
    if (list.length === 0) {
      return this.openDialog({ header: this.text('no-jornades'), buttons: [cancel, { text: PICKER_OK }] });
    }
    return this.openDialog({
      header: this.text('veure-jornada'),
      inputs: pickerInputs(list, this.resultats(), this.numbering),
      buttons: [
        cancel,
        // The list as it is when "Ok" is pressed: a refresh may have replaced it meanwhile.
        { text: PICKER_OK, handler: (value: unknown) => this.pick(value) },
      ],
    });
  }

  private pick(value: unknown): void {
    this.resultats.set(pickedMatchday(this.globalData(), value, this.numbering));
  }
}
