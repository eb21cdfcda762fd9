import { format, isSameDay, isSameYear, subDays } from 'date-fns';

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
export function groupByDay<T extends { startedAt: Date }>(items: readonly T[], now: Date = new Date()): DayGroup<T>[] {
  // Formatting is the costly part: one label per calendar day, however many items it has.
  const labels = new Map<number, string>();
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const date = item.startedAt;
    const day = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
    let label = labels.get(day);
    if (label === undefined) {
      label = dayLabel(date, now);
      labels.set(day, label);
    }
    const group = groups.get(label);
    if (group) group.push(item);
    else groups.set(label, [item]);
  }
  return [...groups].map(([label, grouped]) => ({ label, items: grouped }));
}
