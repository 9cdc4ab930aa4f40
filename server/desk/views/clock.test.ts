/*
 * Pins clockTime to a fixed now and checks it zone by zone: the bare time on the zone's current
 * day, the date in front on another, unreadable input handed back.
 */
import { describe, expect, it } from 'vitest';
import { clockTime } from './clock';

describe('times as the office reads them', () => {
  // 21:00 on 1 March in Madrid, 15:00 the same day in New York.
  const now = Date.parse('2026-03-01T20:00:00Z');
  it.each([
    ['2026-03-01T17:03:00Z', 'Europe/Madrid', '18:03'],
    ['2026-07-01T17:03:00Z', 'Europe/Madrid', '01/07/2026 19:03'],
    ['2025-12-31T23:30:00Z', 'Europe/Madrid', '01/01/2026 00:30'],
    ['2026-03-01T17:03:00Z', 'Atlantic/Canary', '17:03'],
    ['2026-03-01T17:03:00Z', 'America/New_York', '12:03'],
    // Still the 1st in UTC, already the 2nd in Madrid: the office's day counts.
    ['2026-03-01T23:30:00Z', 'Europe/Madrid', '02/03/2026 00:30'],
    ['not a time', 'Europe/Madrid', 'not a time'],
  ])('%s in %s is %s, in Catalan and in Spanish', (iso, zone, shown) => {
    expect([clockTime(iso, 'ca', zone, now), clockTime(iso, 'es', zone, now)]).toEqual([shown, shown]);
  });
});
