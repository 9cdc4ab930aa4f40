/*
 * Runs `kickOffIn` and `kickOffText` on fixed dates around clock changes. For Madrid on 25/10/2026
 * at 02:30, 00:30 UTC and 01:30 UTC both read 02:30, so the answer is `twice`, summer offset
 * first.
 */
import { describe, expect, it } from 'vitest';
import { kickOffIn, kickOffText } from './kick-off';

describe('a kick-off in the office’s time zone', () => {
  // The 1900 row covers an offset with seconds: -00:14:44 is 14.73 minutes, which rounds to
  // -00:15.
  it.each([
    ['Europe/Madrid', '29/03/2026', '02:30', { kind: 'gap' }],
    ['Europe/Madrid', '29/03/2026', '03:00', { kind: 'one', offset: '+02:00' }],
    ['Europe/Madrid', '29/03/2026', '01:59', { kind: 'one', offset: '+01:00' }],
    ['Europe/Madrid', '25/10/2026', '02:30', { kind: 'twice', offsets: ['+02:00', '+01:00'] }],
    ['Europe/Madrid', '25/10/2026', '03:00', { kind: 'one', offset: '+01:00' }],
    ['Europe/Madrid', '05/04/2026', '17:00', { kind: 'one', offset: '+02:00' }],
    ['Atlantic/Canary', '29/03/2026', '01:30', { kind: 'gap' }],
    ['America/New_York', '01/11/2026', '01:30', { kind: 'twice', offsets: ['-04:00', '-05:00'] }],
    ['UTC', '29/03/2026', '02:30', { kind: 'one', offset: '+00:00' }],
    ['Europe/Madrid', '01/06/1900', '18:00', { kind: 'one', offset: '-00:15' }],
  ])('in %s, %s at %s is %j', (zone, date, time, expected) => {
    expect(kickOffIn(zone, date, time)).toEqual(expected);
  });

  it('is written with the offset chosen', () => {
    expect(kickOffText('25/10/2026', '02:30', '+01:00')).toBe('2026-10-25T02:30+01:00');
  });
});
