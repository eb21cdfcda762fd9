import type { MouseEvent } from 'react';
import { broadcast } from '../../../bridge/page-client.js';
import type { MeetingContext } from '../../../contracts/dashboard.js';
import { sessionPageValues } from '../../data/sessions.js';
import { useUpcomingMeetings } from '../../data/upcoming.js';
import { useAnalytics } from '../../frame/analytics.js';
import { appEvents } from '../../frame/app-events.js';
import { showOverlay } from '../../frame/operations.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { meetingPlatform, type MeetingPlatform } from '../../lib/meeting-platform.js';
import { openInBrowser } from '../../lib/open-in-browser.js';
import { ProductLogo } from '../../ui/logo.js';
import { ArrowRightIcon } from '../../ui/session-icons.js';

const PLATFORM_NAMES: Record<MeetingPlatform, string> = { 'google-meet': 'Google Meet', zoom: 'Zoom', teams: 'Microsoft Teams' };

function PlatformIcon({ platform }: { platform: MeetingPlatform }) {
  return (
    <span className={`platform-icon platform-icon-${platform}`} data-platform={platform} role="img" aria-label={PLATFORM_NAMES[platform]}>
      {PLATFORM_NAMES[platform][0]}
    </span>
  );
}

/** Joins the meeting: opens its link and starts listening for it; once joined it only brings the overlay back. */
export function JoinButton({ meeting }: { meeting: MeetingContext }) {
  const joined = sessionPageValues((state) => state.joinedMeetingId === meeting.id);
  const { refresh } = useUpcomingMeetings();
  const analytics = useAnalytics();
  const platform = meetingPlatform(meeting.meetingLink);

  const click = (event: MouseEvent) => {
    // The button sits in a card that is a link: the card's navigation is not followed.
    event.preventDefault();
    event.stopPropagation();
    appEvents.emit('close-dialog');
    if (joined) showOverlay();
    else {
      // A link that is no address would open relative to the dashboard: only a whole address is opened.
      if (meeting.meetingLink && URL.canParse(meeting.meetingLink)) openInBrowser(meeting.meetingLink);
      broadcast('start-listening', { meetingId: meeting.id, attendeeEmails: meeting.participantEmails });
      analytics.capture(DashboardAnalyticsEvent.PRECALL_CLICKED_JOIN_MEETING, { location: 'page' });
    }
    sessionPageValues.getState().setJoinedMeetingId(meeting.id);
    void refresh();
  };

  return (
    <button type="button" className="join-button" data-joined={joined || undefined} onClick={click}>
      {joined ? (
        <>
          <ProductLogo className="join-logo" />
          Session in progress
        </>
      ) : (
        <>
          {platform && <PlatformIcon platform={platform} />}
          Join meeting
          <ArrowRightIcon />
        </>
      )}
    </button>
  );
}
