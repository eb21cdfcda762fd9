/*
 * Lays out one session: title, people, notes, transcript, usage and the actions on them.
 * `useSessionPageData` supplies the queries, `useShownRecord` adjusts the record for the demo, and
 * the flags derived from the result decide which parts appear. Regeneration runs across
 * components: the mode picker starts it, the page holds the flag, and the notes editor exposes its
 * autosave through a ref so that pending text is saved before the call.
 */
import { format } from 'date-fns';
import { Tabs } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'wouter';
import { broadcast } from '../../../bridge/page-client.js';
import { ChatInput } from '../../chat/chat-input.js';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import { buildCacheKey } from '../../data/cache-key.js';
import { startDemo } from '../../data/demo.js';
import { useLocalValue } from '../../data/local-value.js';
import { deleteSession } from '../../data/sessions.js';
import { useAnalytics } from '../../frame/analytics.js';
import { useChatId } from '../../frame/chat-id.js';
import { useSharedState } from '../../frame/shared-state.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { NotFoundError } from '../../lib/not-found.js';
import { SkeletonBlock } from '../../ui/skeleton-block.js';
import { toast } from '../../ui/toaster.js';
import { Tooltip } from '../../ui/tooltip.js';
import { useRouteFrame } from '../use-route-frame.js';
import { FollowUpEmailDialog } from './follow-up-email-dialog.js';
import { DEMO_PEOPLE, PeopleStack } from './people-stack.js';
import { SessionModePicker } from './session-mode-picker.js';
import { SessionSummary } from './session-summary.js';
import { ShareMenu } from './share-menu.js';
import { SessionTitleEditor } from './session-title-editor.js';
import { TranscriptTab } from './transcript-tab.js';
import type { NotesAutosave } from './use-notes-autosave.js';
import { useSessionPageData } from './use-session-page-data.js';
import { UsageTab } from './usage-tab.js';
import './session-page.css';

/** The demo meeting shows its notes this long after its page first opened, as if they were being made. */
const DEMO_ANALYSIS_MS = 3000;
const CHAT_PLACEHOLDER = 'Ask about this meeting...';

/** The demo meeting's state as shown: analysing until its page has been open for a while once. */
function useShownRecord(id: string, record: SessionRecord | undefined): SessionRecord | undefined {
  // Stored per session id, so a later visit to the same demo meeting shows its notes without the
  // wait.
  const [demoLoaded, setDemoLoaded] = useLocalValue(buildCacheKey.demo_loaded(id), false);
  useEffect(() => {
    const timer = window.setTimeout(() => setDemoLoaded(true), DEMO_ANALYSIS_MS);
    // Leaving before the 3000 ms are over cancels the timer, and the next visit starts the wait
    // from zero.
    return () => window.clearTimeout(timer);
  }, [setDemoLoaded]);
  if (!record?.isDemoMeeting) return record;
  // A copy, so the record held by the query keeps its real state; an undefined record has already
  // been returned above while loading.
  return { ...record, state: demoLoaded ? 'analysis-succeeded' : 'analyzing' };
}

export function SessionPage() {
  const { id } = useParams<{ id: string }>();
  if (!id) throw new NotFoundError();
  // The key remounts the view when the id changes, so the `regenerating` flag, the autosave ref
  // and the demo timer never carry over to another session.
  return <SessionView key={id} id={id} />;
}

function SessionView({ id }: { id: string }) {
  useRouteFrame();
  const [, navigate] = useLocation();
  const analytics = useAnalytics();
  const shared = useSharedState();
  // `record` is the query itself, used for errors and cache updates; `session` below is what gets
  // displayed. For the demo their states can differ.
  const { record, meeting, transcript, messages, modes, refreshAll } = useSessionPageData(id);
  const session = useShownRecord(id, record.data);
  // Held here because two children need it: the picker is disabled by it, and the Summary tab
  // shows a placeholder instead of the editor.
  const [regenerating, setRegenerating] = useState(false);
  // Filled by the mounted notes editor. It is null while there is none, for instance when another
  // tab is selected, hence the optional call in `onStart`.
  const autosave = useRef<NotesAutosave>(null);

  useEffect(() => {
    useChatId.getState().setChat(id, CHAT_PLACEHOLDER);
    // Detaches the chat from this session when the page is left.
    return () => useChatId.getState().clearChat();
  }, [id]);

  // A session deleted (or never the user's) ends on the list.
  if (record.error?.status === 404) throw new NotFoundError();

  const loading = !session;
  // Audio running for this session counts as ongoing whatever the record says. A resumed session
  // may still read 'analysis-succeeded', and then both `ongoing` and `succeeded` are true.
  const ongoing = session?.state === 'ongoing' || (!!shared?.currentAudioSessionId && shared.currentAudioSessionId === id);
  // The loose comparison covers null and undefined, while an empty string still counts as a title:
  // '' gives true and shows the title editor, null gives the "Generating notes" heading unless the
  // session is ongoing.
  const hasTitle = session?.title != null;
  const hasNotes = hasTitle && session?.summary != null;
  const analyzing = session?.state === 'analyzing';
  // The demo record may already have its title, so this separate flag forces the "Generating
  // notes" heading during the staged wait.
  const demoAnalyzing = !!session?.isDemoMeeting && analyzing;
  // Existing notes are enough, whatever the state, so the action bar stays for a session resumed
  // after its first analysis. The bar tests `analyzing` separately, because old notes may still be
  // present then.
  const succeeded = session?.state === 'analysis-succeeded' || hasNotes;
  // True for audio of any session, not just this one; it sets the attribute on the floating bar.
  const audioRunning = !!shared?.currentAudioSessionId;
  // Empty without a linked calendar event and also while the meeting is loading. The e-mail dialog
  // therefore has to cope with people who arrive later.
  const people = session?.externalEventId ? (meeting.data?.participantEmails ?? []) : [];

  const resume = async () => {
    if (!session) return;
    // The demo is replayed, not resumed: its session is deleted first, then the list is opened and
    // the demo started. If the deletion fails, the user stays here and nothing starts.
    if (session.isDemoMeeting) {
      const { error } = await deleteSession(id);
      if (error) return void toast.error('Failed to restart the demo');
      navigate('/sessions');
      startDemo({ rewatch: true });
      return;
    }
    // The page does not resume the audio itself; it sends the request over the bridge with the
    // session id.
    broadcast('resume-session', { sessionId: id });
    analytics.capture(DashboardAnalyticsEvent.POSTCALL_CLICKED_RESUME);
  };

  return (
    <section className="session-page" data-page="session" data-id={id} data-state={session?.state}>
      {session && succeeded && !analyzing && (
        <div className="session-action-bar">
          {hasTitle && <FollowUpEmailDialog id={id} title={session.title} emails={people} isDemoMeeting={!!session.isDemoMeeting} location="page" />}
          <ShareMenu
            id={id}
            isPublic={session.public}
            refresh={refreshAll}
            mergePushState={session.mergePushState}
            setMergePushState={(mergePushState) => void record.mutate((current) => current && { ...current, mergePushState }, { revalidate: false })}
          />
        </div>
      )}
      <div className="session-scroll">
        <div className="session-fade session-fade-top" aria-hidden />
        <div className="session-content">
          <div className="session-date-line">
            <SkeletonBlock loading={loading}>
              <span className="session-date">{session ? format(session.endedAt ?? session.startedAt, 'EEEE, MMM d') : 'Monday, Jan 1'}</span>
            </SkeletonBlock>
            {people.length > 0 && <PeopleStack emails={people} />}
            {session?.isDemoMeeting && <PeopleStack emails={DEMO_PEOPLE} label="Demo meeting people" />}
          </div>
          <SkeletonBlock loading={loading}>
            {demoAnalyzing || (!hasTitle && !ongoing && session) ? (
              <h1 className="session-title shimmer-text">{session?.state === 'analysis-failed' ? 'Failed to generate notes' : 'Generating notes'}</h1>
            ) : (
              <SessionTitleEditor sessionId={id} hydratedTitle={session?.title ?? null} placeholder="Untitled session" />
            )}
          </SkeletonBlock>
          <Tabs.Root defaultValue="summary" className="session-tabs">
            <div className="session-tabs-bar">
              <Tabs.List className="session-tabs-list" aria-label="Session">
                <Tabs.Trigger value="summary" className="session-tab">
                  Summary
                </Tabs.Trigger>
                <Tabs.Trigger value="transcript" className="session-tab">
                  Transcript
                </Tabs.Trigger>
                <Tabs.Trigger value="usage" className="session-tab">
                  Usage
                </Tabs.Trigger>
              </Tabs.List>
              {session && modes.data?.instructions && (
                <SessionModePicker
                  session={session}
                  modes={modes.data.instructions}
                  defaultModeId={modes.data.assignedInstructionId}
                  regenerating={regenerating}
                  onStart={async () => {
                    // This will unmount the notes editor at the next render and empty the ref. The
                    // ref is read in the same synchronous run, before that render, so no await may
                    // be put between the two statements.
                    setRegenerating(true);
                    // What was typed just before is saved first, and nothing is saved after.
                    await autosave.current?.flushAndStop();
                  }}
                  onEnd={async () => {
                    // Awaited before the flag is cleared. The editor reads its text once, when it
                    // is made, so mounting it ahead of the refreshed record would leave it on the
                    // old notes.
                    await refreshAll();
                    setRegenerating(false);
                  }}
                />
              )}
            </div>
            <Tabs.Content value="summary" className="session-tab-content">
              {!session ? (
                <p className="session-empty shimmer-text">Loading summary</p>
              ) : analyzing || regenerating ? (
                <p className="session-empty shimmer-text">Generating summary...</p>
              ) : (
                <SessionSummary session={session} ongoing={ongoing} autosave={autosave} />
              )}
            </Tabs.Content>
            <Tabs.Content value="transcript" className="session-tab-content">
              <TranscriptTab startedAt={session?.startedAt} transcript={transcript.data} />
            </Tabs.Content>
            <Tabs.Content value="usage" className="session-tab-content">
              <UsageTab messages={messages.data} />
            </Tabs.Content>
          </Tabs.Root>
        </div>
        <div className="session-fade session-fade-bottom" aria-hidden />
      </div>
      {(session?.state === 'analyzing' || session?.state === 'analysis-succeeded') && (
        <div className="session-floating-bar" data-clear-of-pill={audioRunning || undefined}>
          <Tooltip hint={session.isDemoMeeting ? 'Watch the demo meeting again' : 'Continue this session in the overlay'} side="top">
            <button type="button" className="button button-secondary session-resume" onClick={() => void resume()}>
              {session.isDemoMeeting ? 'Rewatch Demo' : 'Resume Session'}
            </button>
          </Tooltip>
          <ChatInput side="center" />
        </div>
      )}
    </section>
  );
}
