import { addDays, format, isSameDay, isSameYear, startOfDay, subDays } from 'date-fns';

/** The day heading of a start time: "Today", "Yesterday", "Tue, Mar 3", or with the year when not this year's. */
export function dayLabel(date: Date, now: Date = new Date()): string {
  if (isSameDay(date, now)) return 'Today';
  if (isSameDay(date, subDays(now, 1))) return 'Yesterday';
  return format(date, isSameYear(date, now) ? 'EEE, MMM d' : 'EEE, MMM d, yyyy');
}

export interface DayGroup<T> {
  label: string;
  items: T[];
}

/**
 * Groups by day label in the order of each label's first item; an item joins its label's group even when
 * other days came between, and items keep their order within a group.
 */
/** Labels by the start of their day, for one "today": formatting is the costly part, and a list is grouped on every render. */
const labels = new Map<number, string>();
let labelsToday = NaN;

function labelOfDay(dayStart: number, date: Date, now: Date): string {
  const today = startOfDay(now).getTime();
  if (today !== labelsToday) {
    labels.clear();
    labelsToday = today;
  }
  let label = labels.get(dayStart);
  if (label === undefined) {
    label = dayLabel(date, now);
    labels.set(dayStart, label);
  }
  return label;
}

export function groupByDay<T extends { startedAt: Date }>(items: readonly T[], now: Date = new Date()): DayGroup<T>[] {
  // Sessions come newest first, so runs of one day are the rule: the current day's bounds are kept, and
  // only an item outside them pays for the calendar arithmetic and the label.
  const groups = new Map<string, T[]>();
  let dayStart = Infinity;
  let dayEnd = -Infinity;
  let group: T[] = [];
  for (const item of items) {
    const time = item.startedAt.getTime();
    if (!(time >= dayStart && time < dayEnd)) {
      const start = startOfDay(item.startedAt);
      dayStart = start.getTime();
      dayEnd = addDays(start, 1).getTime();
      const label = labelOfDay(dayStart, item.startedAt, now);
      const found = groups.get(label);
      if (found) group = found;
      else groups.set(label, (group = []));
    }
    group.push(item);
  }
  return [...groups].map(([label, grouped]) => ({ label, items: grouped }));
}
