/** Relative and elapsed times as the dashboard shows them. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

function yearIn(date: Date, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', timeZone }).format(date);
}

/**
 * "Just now", minutes, hours, days or weeks ago; from 30 days on the date itself ("March 4", with the year when
 * not this year's). An invalid date (or now) reads as no date: the empty text.
 */
export function formatTimeAgo(now: Date | number, date: Date | number, options: { timeZone?: string } = {}): string {
  const then = new Date(date);
  const diff = new Date(now).getTime() - then.getTime();
  if (Number.isNaN(diff)) return '';
  if (diff < MINUTE) return 'Just now';
  if (diff < HOUR) return count(Math.floor(diff / MINUTE), 'minute');
  if (diff < DAY) return count(Math.floor(diff / HOUR), 'hour');
  if (diff < WEEK) return count(Math.floor(diff / DAY), 'day');
  if (diff < MONTH) return count(Math.floor(diff / WEEK), 'week');
  const { timeZone } = options;
  const sameYear = yearIn(then, timeZone) === yearIn(new Date(now), timeZone);
  return new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: sameYear ? undefined : 'numeric', timeZone }).format(then);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "m:ss", or "h:mm:ss" from one hour on; whole days are left out. */
export function formatElapsed(milliseconds: number): string {
  if (!(milliseconds > 0)) return '0:00';
  const totalSeconds = Math.floor(milliseconds / 1000);
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}` : `${minutes}:${twoDigits(seconds)}`;
}
