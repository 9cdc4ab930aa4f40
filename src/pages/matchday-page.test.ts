/*
 * Checks the arithmetic that ties a matchday's id to its place in the list, in both directions:
 * which radio option is pre-selected for the matchday shown, and which matchday a picked value
 * brings up. Both pure functions run on the same two lists, one in each numbering, so no page or
 * dialog is needed.
 */
import { Jornada } from '../providers/records';
import { NEWEST_FIRST, SERVER_ORDER } from './matchday-numbering';
import { pickedMatchday, pickerInputs } from './matchday-page';

// Results come newest first (ids 5…1), fixtures in server order (ids 1…4).
const results: Jornada[] = [5, 4, 3, 2, 1].map((id) => ({ id, jornada: `Jornada ${id}`, data: `0${id}/10` }));
const fixtures: Jornada[] = [1, 2, 3, 4].map((id) => ({ id, jornada: `Jornada ${id}`, data: `0${id}/11` }));

/**
 * The values of the pre-selected options; an empty result means that the dialog opens with none
 * chosen.
 */
const checked = (inputs: ReturnType<typeof pickerInputs>) =>
  inputs.filter((i) => i.checked).map((i): unknown => i.value);

describe('matchday picker', () => {
  it('lists results newest first with their dates, and fixtures by name alone', () => {
    expect(pickerInputs(results, results[0], NEWEST_FIRST).map((i): unknown[] => [i.label, i.value])).toEqual([
      ['Jornada 5 - 05/10', 5],
      ['Jornada 4 - 04/10', 4],
      ['Jornada 3 - 03/10', 3],
      ['Jornada 2 - 02/10', 2],
      ['Jornada 1 - 01/10', 1],
    ]);
    // These matchdays have dates as well, but this numbering's label leaves them out.
    expect(pickerInputs(fixtures, fixtures[0], SERVER_ORDER).map((i) => i.label)).toEqual([
      'Jornada 1',
      'Jornada 2',
      'Jornada 3',
      'Jornada 4',
    ]);
  });

  // In the five results, matchday 2 stands at 5 − 2 = 3. An id of 9 gives 5 − 9 = −4, which
  // matches no index, so nothing is pre-selected.
  it.each([
    ['results, newest shown', results, results[0], NEWEST_FIRST, [5]],
    ['results, matchday 2 shown', results, results[3], NEWEST_FIRST, [2]],
    ['fixtures, first shown', fixtures, fixtures[0], SERVER_ORDER, [1]],
    ['fixtures, matchday 3 shown', fixtures, fixtures[2], SERVER_ORDER, [3]],
    ['nothing shown', results, undefined, NEWEST_FIRST, []],
    ['a shown matchday whose id fits no position', results, { id: 9 }, NEWEST_FIRST, []],
  ] as const)('pre-selects by id arithmetic: %s', (_name, list, shown, numbering, expected) => {
    expect(checked(pickerInputs(list, shown, numbering))).toEqual(expected);
  });

  // Ids outside the list must give undefined: 6 in the results gives 5 − 6 = −1, and 0 in the
  // fixtures gives −1 too. "x" becomes NaN and 1.5 becomes 0.5, and neither is an integer.
  it.each([
    ['results: 2 is at position 3', results, 2, NEWEST_FIRST, results[3]],
    ['results: 5 is the first', results, 5, NEWEST_FIRST, results[0]],
    ['fixtures: 3 is at position 2', fixtures, 3, SERVER_ORDER, fixtures[2]],
    ['nothing selected', results, undefined, NEWEST_FIRST, undefined],
    ['results: id past the list', results, 6, NEWEST_FIRST, undefined],
    ['fixtures: id 0', fixtures, 0, SERVER_ORDER, undefined],
    ['an id that is not a number', fixtures, 'x', SERVER_ORDER, undefined],
    ['a fractional id', fixtures, 1.5, SERVER_ORDER, undefined],
  ] as const)('"Ok" shows the matchday at the position of its id: %s', (_name, list, value, numbering, expected) => {
    // Compares by identity: the pick is the list's own element, not a copy.
    expect(pickedMatchday(list, value, numbering)).toBe(expected);
  });

  it('reads a label from what the matchday has', () => {
    // Empty parts are dropped before joining, so a missing name or date leaves no stray " - ".
    expect(NEWEST_FIRST.label({ jornada: 'Jornada 1' })).toBe('Jornada 1');
    expect(NEWEST_FIRST.label({ data: '01/10' })).toBe('01/10');
    expect(SERVER_ORDER.label({})).toBe('');
  });
});
