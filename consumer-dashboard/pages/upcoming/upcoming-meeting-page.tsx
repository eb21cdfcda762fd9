/*
 * Shows one meeting from the upcoming meetings reply, chosen by the id in the route, with its
 * time, editable title, join button and participants. The title field keeps a local draft, and
 * leaving the field is the single path that saves it. After a successful rename the meetings are
 * fetched again, and the new title comes back down through the `meeting` prop.
 */
import { format } from 'date-fns';
import { useEffect, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { useParams } from 'wouter';
import type { MeetingContext } from '../../../contracts/dashboard.js';
import { renameMeeting, useUpcomingMeetings } from '../../data/upcoming.js';
import { userStore } from '../../data/user-store.js';
import { NotFoundError } from '../../lib/not-found.js';
import { ArrowRightIcon } from '../../ui/session-icons.js';
import { toast } from '../../ui/toaster.js';
import { Tooltip } from '../../ui/tooltip.js';
import { MeetingOverview, othersAttend } from '../home/upcoming-strip.js';
import '../home/home.css';
import { useRouteFrame } from '../use-route-frame.js';
import { JoinButton } from './join-button.js';
import { meetingTimeText } from './meeting-time.js';
import { PersonCard } from './person-card.js';

/** The meeting's title, renamed when the field loses focus or Enter is pressed; Esc puts it back. */
function MeetingTitle({ meeting }: { meeting: MeetingContext }) {
  const { refresh } = useUpcomingMeetings();
  const [text, setText] = useState(meeting.title);
  // Replaces the draft when another meeting is shown or the stored title changes; without it the
  // field would keep the text it was first mounted with.
  useEffect(() => setText(meeting.title), [meeting.id, meeting.title]);
  const save = async (event: FocusEvent<HTMLInputElement>) => {
    const title = event.currentTarget.value.trim();
    // Leaving the field without a change, or after Escape has restored the title, sends no
    // request.
    if (title === meeting.title) return;
    const { error } = await renameMeeting(meeting.id, title);
    if (error) {
      // Puts the stored title back, as the effect above does not run when `meeting.title` has not
      // changed.
      setText(meeting.title);
      return void toast.error('Failed to rename meeting');
    }
    void refresh();
  };
  const keys = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter only blurs the field, so the save runs once, from `onBlur`, instead of once for the
    // key and again for the blur.
    if (event.key === 'Enter') event.currentTarget.blur();
    if (event.key === 'Escape') {
      setText(meeting.title);
      // Keeps Escape inside the field, away from window listeners such as the one `useRouteFrame`
      // adds to leave the page.
      event.stopPropagation();
    }
  };
  return (
    <input
      className="meeting-title-input"
      aria-label="Meeting title"
      placeholder="Untitled meeting"
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={(event) => void save(event)}
      onKeyDown={keys}
    />
  );
}

export function UpcomingMeetingPage() {
  const { id } = useParams<{ id: string }>();
  const { reply } = useUpcomingMeetings();
  const ownEmail = userStore((state) => state.user?.email);
  useRouteFrame();

  // If an id occurs twice in the reply, the last entry wins.
  const meeting = reply?.meetingContexts.findLast((m) => m.id === id);
  // Reached both when there is no reply and when no meeting has the id, so the code below can rely
  // on `meeting`.
  if (!meeting) throw new NotFoundError();
  // Null when the meeting has no start time, which hides the time. The clock is read during
  // render, so "Now" appears or goes only when the page renders again.
  const time = meetingTimeText(meeting);

  return (
    <section className="meeting-page" data-page="upcoming" data-id={meeting.id}>
      <div className="meeting-page-top">
        <div className="meeting-page-heading">
          {time && meeting.startTime && (
            <Tooltip hint={format(meeting.startTime, 'MMMM do, yyyy')} side="bottom" sideOffset={6}>
              <span className="meeting-card-time" data-time>
                {time.now && (
                  <>
                    Now <ArrowRightIcon />{' '}
                  </>
                )}
                {time.text}
              </span>
            </Tooltip>
          )}
          <MeetingTitle meeting={meeting} />
        </div>
        <JoinButton meeting={meeting} />
      </div>
      {othersAttend(meeting, ownEmail) && <MeetingOverview meetingId={meeting.id} />}
      <h2 className="meeting-people-heading">{meeting.participantEmails.length > 0 ? 'People in this call' : 'No participants'}</h2>
      <div className="meeting-people">
        {meeting.participantEmails.map((email) => (
          <PersonCard key={email} email={email} meetingId={meeting.id} />
        ))}
      </div>
    </section>
  );
}
