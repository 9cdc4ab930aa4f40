// Times as the office reads them: in its own time zone, not the server's.
export function clockTime(iso: string, lang: string, timeZone: string, now: number = Date.now()): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const time = new Intl.DateTimeFormat(lang, { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const day = new Intl.DateTimeFormat(lang, { timeZone, day: '2-digit', month: '2-digit' });
  // Another day's change says which day.
  return day.format(date) === day.format(now) ? time.format(date) : `${day.format(date)} ${time.format(date)}`;
}
