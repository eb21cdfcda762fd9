import { motion } from 'motion/react';
import { useEffect } from 'react';
import { useSWRConfig } from 'swr';
import { Link, useLocation } from 'wouter';
import type { MeetingContext } from '../../../contracts/dashboard.js';
import { buildCacheKey } from '../../data/cache-key.js';
import { startDemo } from '../../data/demo.js';
import { useStaticApiQuery } from '../../data/query.js';
import { getMeetingContext, getMeetingOverview, getParticipantDetails, useMeetingEndTimer, useUpcomingMeetings } from '../../data/upcoming.js';
import { userStore } from '../../data/user-store.js';
import { useAnalytics } from '../../frame/analytics.js';
import { appEvents } from '../../frame/app-events.js';
import { useSharedState } from '../../frame/shared-state.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { cardGradient } from '../../lib/gradient.js';
import { useTheme } from '../../theme/theme-provider.js';
import { MarkdownView } from '../../ui/markdown.js';
import { ArrowRightIcon } from '../../ui/session-icons.js';
import { JoinButton } from '../upcoming/join-button.js';
import { meetingTimeText } from '../upcoming/meeting-time.js';
import { participantKey } from '../upcoming/person-card.js';
import { CardBackdrop, NotificationPicture } from './pictures.js';

const PREFETCHED_PEOPLE = 10;
const SMALL_CARDS = 3;

const openCalendarSettings = () => appEvents.emit('open-dialog', { page: '/settings/calendar' });

/** The meeting's context (a cached answer allowed) and its first people's details, fetched once for the meeting page. */
function useMeetingPrefetch(meeting: MeetingContext) {
  useStaticApiQuery(() => getMeetingContext(meeting.id, true), { key: meeting.id });
  const { cache, mutate } = useSWRConfig();
  const emails = meeting.participantEmails.slice(0, PREFETCHED_PEOPLE).join('\n');
  useEffect(() => {
    for (const email of emails ? emails.split('\n') : []) {
      const key = participantKey(meeting.id, email);
      if (cache.get(key) !== undefined) continue;
      void mutate(key, getParticipantDetails(meeting.id, email).then((result) => result.data ?? undefined), { revalidate: false });
    }
  }, [meeting.id, emails, cache, mutate]);
}

/** Whether someone other than the user attends: only then is an overview worth asking for. */
export function othersAttend(meeting: MeetingContext, ownEmail: string | undefined): boolean {
  return meeting.participantEmails.some((email) => email.toLowerCase() !== ownEmail?.toLowerCase());
}

/** The overview in Markdown, once per meeting; "Updating meeting overview..." while it loads, nothing when there is none. */
export function MeetingOverview({ meetingId }: { meetingId: string }) {
  const { data, isLoading } = useStaticApiQuery(() => getMeetingOverview(meetingId), { key: buildCacheKey.meeting.overview(meetingId) });
  if (isLoading) return <p className="shimmer-text">Updating meeting overview...</p>;
  return data ? <MarkdownView text={data} className="meeting-overview" /> : null;
}

const clickedCard = (capture: ReturnType<typeof useAnalytics>['capture']) => () => capture(DashboardAnalyticsEvent.PRECALL_CLICKED_CARD, { first: false });

function SmallCard({ meeting }: { meeting: MeetingContext }) {
  useMeetingPrefetch(meeting);
  const { capture } = useAnalytics();
  const time = meetingTimeText({ startTime: meeting.startTime, endTime: null });
  return (
    <Link href={`/upcoming/${meeting.id}`} className="meeting-card meeting-card-small" data-meeting-id={meeting.id} onClick={clickedCard(capture)}>
      <span className="meeting-card-glow" style={{ backgroundImage: cardGradient(meeting.id) }} />
      <span className="meeting-card-title">{meeting.title || 'Untitled meeting'}</span>
      {time && <span className="meeting-card-time">{time.text}</span>}
    </Link>
  );
}

function LargeCard({ meeting }: { meeting: MeetingContext }) {
  useMeetingPrefetch(meeting);
  const { capture } = useAnalytics();
  const ownEmail = userStore((state) => state.user?.email);
  const withOverview = othersAttend(meeting, ownEmail);
  const time = meetingTimeText(meeting);
  const [, navigate] = useLocation();
  const open = () => {
    clickedCard(capture)();
    navigate(`/upcoming/${meeting.id}`);
  };
  // Not an anchor: the card holds the join button and the overview's own links.
  return (
    <div role="link" tabIndex={0} className="meeting-card meeting-card-large" data-meeting-id={meeting.id} onClick={open} onKeyDown={(event) => event.key === 'Enter' && open()}>
      <span className="meeting-card-top">
        {time && (
          <span className="meeting-card-time">
            {time.now && (
              <>
                Now <ArrowRightIcon />{' '}
              </>
            )}
            {time.text}
          </span>
        )}
        <JoinButton meeting={meeting} />
      </span>
      <span className={withOverview ? 'meeting-card-title' : 'meeting-card-title meeting-card-title-large'}>{meeting.title || 'Untitled meeting'}</span>
      {withOverview && <MeetingOverview meetingId={meeting.id} />}
    </div>
  );
}

function DemoCard({ wide }: { wide: 'three-quarters' | 'full' | 'auto' }) {
  return (
    <div className={`demo-card demo-card-${wide}`} data-card="demo">
      <CardBackdrop kind="first-time-card" />
      <h3>Start recording meetings with Tavrin</h3>
      <p>Tavrin researches meeting participants, provides real-time AI assistance, and automatically generates notes and follow-up emails.</p>
      <button type="button" className="demo-button" onClick={() => startDemo()}>
        <span className="demo-ripple" />
        <span className="demo-ripple demo-ripple-late" />
        Join demo meeting <span className="demo-length">(4:48)</span>
      </button>
    </div>
  );
}

function ConnectCalendarBanner() {
  return (
    <div className="calendar-banner">
      <div>
        <h3>Save hours on meeting prep with Tavrin</h3>
        <p>Connect your calendar for AI-powered insights on participants, summaries from previous meetings, and timely reminders.</p>
        <button type="button" className="calendar-button" onClick={openCalendarSettings}>
          <span className="calendar-mark">G</span> Connect calendar <ArrowRightIcon />
        </button>
      </div>
      <motion.span initial={{ x: 100, opacity: 0 }} animate={{ x: 0, opacity: 1 }} transition={{ type: 'spring', stiffness: 400, damping: 35 }}>
        <NotificationPicture width={160} />
      </motion.span>
    </div>
  );
}

/** The next meetings (calendar connected or demo done): a large card for the first once the demo is done, small ones for the rest. */
export function UpcomingStrip() {
  const { reply, meetings, refresh } = useUpcomingMeetings();
  useMeetingEndTimer(meetings, refresh);
  const finished = useSharedState()?.clientMetadata?.finishedDemoMeeting === true;
  const calendar = reply?.hasDefaultCalendarService === true;
  const large = finished ? meetings[0] : undefined;
  const rest = finished ? meetings.slice(1) : meetings;

  return (
    <div className="upcoming-strip" data-strip="upcoming">
      {calendar && finished && !large && <p className="upcoming-empty">You have no upcoming meetings.</p>}
      {(large || rest.length > 0 || !finished) && (
        <div className="strip-row">
          {large && (
            <div className="strip-main">
              <LargeCard meeting={large} />
            </div>
          )}
          {calendar && !finished && <DemoCard wide={rest.length > 0 ? 'three-quarters' : 'full'} />}
          <div className={rest.length > 0 ? 'strip-side' : 'strip-side strip-side-empty'}>
            {rest.slice(0, SMALL_CARDS).map((meeting) => (
              <SmallCard key={meeting.id} meeting={meeting} />
            ))}
          </div>
        </div>
      )}
      {!calendar && <ConnectCalendarBanner />}
    </div>
  );
}

/** Before a calendar is connected or the demo is done: the demo card and, without a calendar, a card that connects one. */
export function FirstTimeStrip() {
  const signedIn = userStore((state) => state.user !== null);
  const { reply } = useUpcomingMeetings();
  const { computedTheme } = useTheme();
  if (!signedIn) return null;
  return (
    <div className="upcoming-strip" data-strip="first-time">
      <div className="strip-row">
        <DemoCard wide="auto" />
        {reply?.hasDefaultCalendarService !== true && (
          <div className="calendar-card">
            <CardBackdrop kind="meeting-cards-background" />
            <CardBackdrop kind={computedTheme === 'dark' ? 'meeting-cards-dark' : 'meeting-cards-light'} />
            <h3>Get reminders for your upcoming meetings</h3>
            <button type="button" className="calendar-button" onClick={openCalendarSettings}>
              Connect calendar
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
