/*
 * Checks the league's calendar against known instants, then follows its date on a clock the tests
 * move by hand. The first group gives fixed UTC instants to the calendar functions and compares
 * the local date or the next day's start. The second starts `follow` under fake timers, steps the
 * time across midnights and collects what the callback is told, so the system time must be set
 * before `follow` reads its first day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateOf, dayIn, nextDayStarts } from '../season/calendar';
import { leagueDays } from './league-days';

const MADRID = 'Europe/Madrid';

describe('the league’s date in the office’s time zone', () => {
  it.each([
    ['late on a winter evening in UTC is already the next day in Madrid', '2025-01-04T23:30:00Z', '05/01/2025'],
    ['just before midnight in Madrid, summer time', '2025-07-04T21:59:59Z', '04/07/2025'],
    ['midnight in Madrid, summer time', '2025-07-04T22:00:00Z', '05/07/2025'],
  ])('%s', (_name, instant, date) => {
    expect(dateOf(dayIn(MADRID, Date.parse(instant)))).toBe(date);
  });

  it.each([
    ['a day of 24 hours', '2025-01-10T12:00:00Z', '2025-01-10T23:00:00.000Z'],
    ['the day the clocks go forward, 23 hours', '2025-03-30T00:30:00Z', '2025-03-30T22:00:00.000Z'],
    ['the day the clocks go back, 25 hours', '2025-10-26T00:30:00Z', '2025-10-26T23:00:00.000Z'],
    // Chile's clocks went from 23:59:59 on 6 September 2025 to 01:00 on the 7th: that day had no midnight.
    ['where the clocks skip midnight itself', '2025-09-06T12:00:00Z', '2025-09-07T04:00:00.000Z', 'America/Santiago'],
  ])('the next day starts at its first instant: %s', (_name, instant, next, zone = MADRID) => {
    const at = nextDayStarts(zone, Date.parse(instant));
    expect(new Date(at).toISOString()).toBe(next);
    // The instant before `at` must still be the old day and `at` itself the new one, so a start
    // found too early or too late fails even where the expected time was written wrongly.
    expect(dayIn(zone, at)).toBe(dayIn(zone, at - 1) + 1);
  });
});

describe('following the league’s date', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('says each new day once, at its midnight, across a change of the clocks', () => {
    // 23:59 in Madrid on Saturday 25 October 2025; the clocks go back that night.
    vi.setSystemTime(new Date('2025-10-25T21:59:00Z'));
    const seen: string[] = [];
    const stop = leagueDays(MADRID).follow((today) => seen.push(`${dateOf(today)} ${new Date().toISOString()}`));
    // Madrid is at UTC+2 here, so midnight is 22:00Z, 60,000 ms away: after 59,999 nothing may
    // have been said, and one more millisecond brings the first call.
    vi.advanceTimersByTime(59_999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    // To 01:00 on the 28th.
    vi.advanceTimersByTime(2 * 86_400_000 + 2 * 3_600_000);
    // The 26th lasts 25 hours, from 22:00Z to 23:00Z a day later. The hourly looks in between find
    // the same day number and say nothing.
    expect(seen).toEqual([
      '26/10/2025 2025-10-25T22:00:00.000Z',
      '27/10/2025 2025-10-26T23:00:00.000Z',
      '28/10/2025 2025-10-27T23:00:00.000Z',
    ]);
    stop();
    vi.advanceTimersByTime(7 * 86_400_000);
    expect(seen).toHaveLength(3);
  });

  it('sees a clock set forward a day within the hour', () => {
    vi.setSystemTime(new Date('2025-01-10T10:00:00Z'));
    const seen: string[] = [];
    const stop = leagueDays(MADRID).follow((today) => seen.push(dateOf(today)));
    // Moving the system time fires no timer. The next midnight was 13 hours off, so the pending
    // wait was cut to one hour, and the look at its end finds the 11th.
    vi.setSystemTime(new Date('2025-01-11T10:00:00Z'));
    vi.advanceTimersByTime(3_600_000);
    expect(seen).toEqual(['11/01/2025']);
    stop();
  });
});
