/*
 * Lists a meeting's participants and looks each one up on the platform separately. Every card runs
 * its own SWR request, so one person's slow or failed lookup leaves the other cards alone. The
 * result flows from the hook into the card, which picks between spinner, failure note and details.
 */
import { useMemo } from 'react';
import useSWR from 'swr';
import type { ParticipantDetails } from '../../../contracts/meeting-contexts.js';
import { createPagePlatformClient, unwrap, usePageConfig } from '../../providers/index.js';
import { UserIcon } from '../icons.js';
import { Spinner } from './answer.js';

/** The calendar meeting's other participants, one small card each, with what the platform knows of them. */
export function ParticipantInsights({ meetingId, emails }: { meetingId: string; emails: string[] }) {
  return (
    <section className="participant-insights" aria-label="Participants">
      <h3 className="participant-insights-title">In this meeting</h3>
      {emails.map((email) => (
        <ParticipantCard key={email} meetingId={meetingId} email={email} />
      ))}
    </section>
  );
}

/**
 * Meeting and email are both in the cache key, so the same person in two meetings is looked up
 * twice. With `revalidateIfStale` off, a card that mounts again with cached details shows them
 * without another request.
 */
function useParticipantDetails(meetingId: string, email: string) {
  const { platformApiUrl } = usePageConfig();
  // Kept across renders and built anew only when the URL changes.
  const api = useMemo(() => createPagePlatformClient(platformApiUrl), [platformApiUrl]);
  // Looked up once per meeting and person: the overlay gains and loses focus all the time.
  return useSWR(['v2.meetingContexts.ai_participant_details', meetingId, email], async () =>
    unwrap(await api.v2.meetingContexts({ externalEventId: meetingId }).ai_participant_details.get({ query: { participantEmail: email } })),
    { revalidateOnFocus: false, revalidateOnReconnect: false, revalidateIfStale: false },
  );
}

function ParticipantCard({ meetingId, email }: { meetingId: string; email: string }) {
  const { data, error, isLoading } = useParticipantDetails(meetingId, email);
  // The email shows in every state, so a card stays identifiable while loading or after a failure.
  return (
    <article className="participant-card" aria-label={email}>
      <UserIcon size={16} className="participant-icon" />
      <div className="participant-body">
        {data?.name && <div className="participant-name">{data.name}</div>}
        <div className="participant-email">{email}</div>
        {isLoading ? <Spinner /> : error ? <p className="participant-note">Couldn't load what we know about them.</p> : <Details details={data} />}
      </div>
    </article>
  );
}

function Details({ details }: { details: ParticipantDetails | undefined }) {
  // A name alone does not count: with neither headline nor summary, the card shows the name and
  // still this note.
  if (!details?.headline && !details?.summary) return <p className="participant-note">Nothing known about them yet.</p>;
  return (
    <>
      {details.headline && <div className="participant-headline">{details.headline}</div>}
      {details.summary && <p className="participant-summary">{details.summary}</p>}
    </>
  );
}
