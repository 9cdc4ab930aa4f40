// Times as the office reads them: in its own time zone, not the server's.
export function clockTime(iso: string, lang: string, timeZone: string, now: number = Date.now()): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const time = new Intl.DateTimeFormat(lang, { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const day = officeDay(date, timeZone);
  // Another day's change says which day.
  return day === officeDay(new Date(now), timeZone) ? time.format(date) : `${day} ${time.format(date)}`;
}

/** dd/mm/yyyy, as the season files and every page write a date: a locale's own form varies (Spanish drops the zeros). */
function officeDay(date: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' });
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.formatToParts(date).find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')}`;
}
