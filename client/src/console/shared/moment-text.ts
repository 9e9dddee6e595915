// Dates and times for people, by the browser's own formatting (a date library would come with its locale data).
const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
const DAY_AND_TIME = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'UTC',
});

/** "25 Dec 2026, 22:17 UTC" for a moment the backend gives (ISO-8601 in UTC); "–" for none or a text that is no moment. */
export function momentText(moment: string | null | undefined): string {
  const time = moment ? Date.parse(moment) : NaN;
  return Number.isNaN(time) ? '–' : `${DAY_AND_TIME.format(time)} UTC`;
}

/** "25 Dec 2026" for a moment the backend gives. */
export function dayText(moment: string | null | undefined): string {
  const time = moment ? Date.parse(moment) : NaN;
  return Number.isNaN(time) ? '–' : DAY.format(time);
}
