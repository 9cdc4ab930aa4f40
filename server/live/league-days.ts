// The league's date: the day it is in the office's time zone. The feeds depend
// on it (a matchday is in the results once its date has come), so whoever
// publishes them follows it and derives them again when it changes.
import { dayIn, nextDayStarts } from '../season/calendar';

export interface LeagueDays {
  readonly timeZone: string;
  /** Today, as a day number. */
  today(): number;
  /** Calls `changed` with the new date each time the date changes; gives the function that stops it. */
  follow(changed: (today: number) => void): () => void;
}

/** The longest wait between two looks at the clock: a clock set forward or back is seen within it. */
const LONGEST_WAIT_MS = 3_600_000;

export function leagueDays(timeZone: string): LeagueDays {
  const today = () => dayIn(timeZone, Date.now());
  return {
    timeZone,
    today,
    follow(changed) {
      let day = today();
      let timer: NodeJS.Timeout | undefined;
      const wait = () => {
        const now = Date.now();
        timer = setTimeout(look, Math.min(nextDayStarts(timeZone, now) - now, LONGEST_WAIT_MS));
        timer.unref();
      };
      const look = () => {
        const now = today();
        if (now !== day) {
          day = now;
          changed(day);
        }
        wait();
      };
      wait();
      return () => clearTimeout(timer);
    },
  };
}
