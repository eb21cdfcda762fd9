/*
 * Lays out the overlay and picks its controls from the state of one live session. The provider
 * sits above the panels, so a click in the listen control changes the same session that decides
 * whether the transcript shows. The components here keep no state of their own: buttons call the
 * controller, and the next render follows what it reports.
 */
import { RendererAnalyticsEvent, pageAnalytics } from '../providers/index.js';
import { AskPanel } from './ask/ask-panel.js';
import { LiveSessionProvider, useLiveSession } from './live-session-context.js';
import { sessionErrorTexts } from './session-errors.js';
import { CopyAllButton, TranscriptView } from './transcript-view.js';

/** The overlay: one live session controller for the page's life, a listen control and the live transcript. */
export function OverlayPage() {
  return (
    <LiveSessionProvider>
      <main className="overlay-root">
        <section className="overlay-panel" aria-label="Live session">
          <ListenControl />
          <TranscriptPanel />
          <AskPanel />
        </section>
      </main>
    </LiveSessionProvider>
  );
}

/** Start and stop until the HUD takes over; while starting, cancel; after a failure, retry or dismiss. */
function ListenControl() {
  // The checks below run in order and the first match wins; whatever matches none of them ends at
  // the idle start button.
  const live = useLiveSession();
  const { session } = live;
  const start = () => {
    pageAnalytics.capture(RendererAnalyticsEvent.START_RECORDING_CLICKED);
    // Not awaited: progress and failure are read from `session.state` on later renders.
    void live.startCalendarMeeting();
  };

  // A session being created without audio is not a listening start, so it passes this check and
  // the start button stays.
  if (session.state === 'creating' && session.hasAudio) {
    return (
      <div className="listen-control" data-state="starting">
        <span className="listen-status">Starting…</span>
        <button type="button" onClick={live.cancelLoadingAudioSession}>
          Cancel
        </button>
      </div>
    );
  }
  // Checked without regard to audio, so a failed session of either sort offers retry and dismiss.
  if (session.state === 'error') {
    const { title, message } = sessionErrorTexts(session.error);
    return (
      <div className="listen-control" data-state="error" role="alert">
        <span className="listen-status">
          <strong>{title}</strong> {message}
        </span>
        <button type="button" onClick={() => void live.retryAudioSession()}>
          Try again
        </button>
        <button type="button" onClick={live.clearSessionOnError}>
          Dismiss
        </button>
      </div>
    );
  }
  // All three must hold: the audio session is active, the session is created, and its audio part
  // exists to read `paused` from. A created session without audio therefore still offers "Start
  // listening".
  if (live.activeAudioSession && session.state === 'created' && session.audio) {
    const { paused } = session.audio;
    return (
      <div className="listen-control" data-state={paused ? 'paused' : 'listening'}>
        <span className="listen-status">{paused ? 'Paused' : 'Listening'}</span>
        <button
          type="button"
          onClick={() => {
            // `paused` is the value from the render that drew the button, so the event and the
            // call below both match the label that was clicked.
            pageAnalytics.capture(paused ? RendererAnalyticsEvent.RESUME_RECORDING_CLICKED : RendererAnalyticsEvent.PAUSE_RECORDING_CLICKED);
            if (paused) live.resumeAudio();
            else live.pauseAudio();
          }}
        >
          {paused ? 'Resume' : 'Pause'}
        </button>
        <button
          type="button"
          onClick={() => {
            pageAnalytics.capture(RendererAnalyticsEvent.STOP_RECORDING_CLICKED);
            live.endAudioSession();
          }}
        >
          Stop listening
        </button>
      </div>
    );
  }
  return (
    <div className="listen-control" data-state="idle">
      <button type="button" onClick={start}>
        Start listening
      </button>
    </div>
  );
}

function TranscriptPanel() {
  const { activeAudioSession } = useLiveSession();
  // The whole panel goes, copy button included, as soon as no audio session is active.
  if (!activeAudioSession) return null;
  return (
    <div className="transcript-panel">
      <header className="transcript-header">
        <span>Transcript</span>
        <CopyAllButton />
      </header>
      <TranscriptView mode="transcript" />
    </div>
  );
}
