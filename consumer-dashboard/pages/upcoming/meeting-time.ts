import { format, formatRelative } from 'date-fns';
import type { MeetingContext } from '../../../contracts/dashboard.js';

/** "Now → 9:00 AM - 9:30 AM" while it runs (the arrow drawn apart), else its start relative to now, capitalised. */
export function meetingTimeText(meeting: Pick<MeetingContext, 'startTime' | 'endTime'>, now = new Date()): { now: boolean; text: string } | null {
  const { startTime: start, endTime: end } = meeting;
  if (!start) return null;
  if (end && start <= now && now < end) return { now: true, text: `${format(start, 'h:mm aa')} - ${format(end, 'h:mm aa')}` };
  const relative = formatRelative(start, now);
  return { now: false, text: relative.charAt(0).toUpperCase() + relative.slice(1) };
}
