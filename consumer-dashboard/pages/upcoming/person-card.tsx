/*
 * Draws a meeting participant as a button that emits `set-search` with a `person:` query. The card
 * is usable before the details arrive: the initials and text rest on the e-mail until a name is
 * known.
 */
import { useStaticApiQuery } from '../../data/query.js';
import { getParticipantDetails } from '../../data/upcoming.js';
import { appEvents } from '../../frame/app-events.js';

/** The key of one participant's details in one meeting. */
export const participantKey = (meetingId: string, email: string) => `participant/${meetingId}/${email}`;

function initialsOf(name: string | null | undefined, email: string): string {
  // Splitting an empty string yields one empty word, which the filter drops so that the e-mail
  // fallback applies.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 0 ? words.slice(0, 2).map((word) => word[0]) : [email[0] ?? '?'];
  return letters.join('').toUpperCase();
}

/** One person of a meeting: initials, the name the platform found, the e-mail; a click searches for them. */
export function PersonCard({ email, meetingId }: { email: string; meetingId: string }) {
  const { data } = useStaticApiQuery(() => getParticipantDetails(meetingId, email), { key: participantKey(meetingId, email) });
  const name = data?.name ?? null;
  return (
    <button type="button" className="person-card" data-email={email} onClick={() => appEvents.emit('set-search', { query: `person:${email}` })}>
      <span className="person-avatar" aria-hidden="true">
        {initialsOf(name, email)}
      </span>
      <span className="person-text">
        {name && <span className="person-name">{name}</span>}
        <span className="person-email">{email}</span>
        {data?.headline && <span className="person-headline">{data.headline}</span>}
      </span>
    </button>
  );
}
