import { useLiveSession, type LiveSessionView } from './live-session-context.js';

/** The listen controls' view of the live session; it has no storage of its own and follows the controller. */
export type AudioState =
  | { state: 'off'; startAction(): void }
  | { state: 'loading'; cancelAction(): void }
  | { state: 'on'; pauseAction(): void; stopAction(): void }
  | { state: 'paused'; resumeAction(): void; stopAction(): void }
  | { state: 'error'; error: Error; retryAction(): void; stopAction(): void };

type Operations = Pick<
  LiveSessionView,
  'session' | 'startCalendarMeeting' | 'cancelLoadingAudioSession' | 'pauseAudio' | 'resumeAudio' | 'endAudioSession' | 'retryAudioSession' | 'clearSessionOnError'
>;

/** The first matching row wins: error, loading (creating with audio), paused, on, and off for everything else. */
export function audioStateOf(live: Operations): AudioState {
  const { session } = live;
  if (session.state === 'error') {
    // The controller's own functions: stable, so a toast's timer is not restarted by a re-render.
    return { state: 'error', error: session.error, retryAction: live.retryAudioSession, stopAction: live.clearSessionOnError };
  }
  if (session.state === 'creating' && session.hasAudio) return { state: 'loading', cancelAction: live.cancelLoadingAudioSession };
  if (session.state === 'created' && session.audio) {
    return session.audio.paused
      ? { state: 'paused', resumeAction: live.resumeAudio, stopAction: live.endAudioSession }
      : { state: 'on', pauseAction: live.pauseAudio, stopAction: live.endAudioSession };
  }
  return { state: 'off', startAction: () => void live.startCalendarMeeting() };
}

export function useAudioState(): AudioState {
  return audioStateOf(useLiveSession());
}
