import type { TranscriptLine } from '../../contracts/transcript.js';
import type { LiveTranscript } from './live-transcript.js';

/** What a session start may carry; every field is optional. */
export interface SessionCreateOptions {
  additionalContext?: string;
  eventsCallbackUrl?: string;
  passthroughProperties?: Record<string, unknown>;
  transcriptionKeyTerms?: string[];
  /** Read by the overlay's participant insights. */
  peopleSearchEmails?: string[];
  meetingId?: string;
  resumeSessionId?: string;
  isDemoMeeting?: boolean;
}

export interface LiveSession {
  id: string;
  hasAudio: boolean;
  meetingId: string | null;
}

/** The audio side of a session that records. */
export interface SessionAudio {
  paused: boolean;
  /** The window id that the recording start returned. */
  recallWindowId: string;
  /** The lines, oldest first, and the two partial lines; it grows in place, so follow it by its subscriptions. */
  transcript: LiveTranscript;
  /** How many lines have already gone to the AI. */
  sentTranscriptLines: number;
}

export type CreatingSubstate = { value: 'creating_session' } | { value: 'starting_recall'; session: LiveSession };

export type LiveSessionState =
  | { state: 'idle' }
  | { state: 'creating'; abortController: AbortController; createOptions: SessionCreateOptions; hasAudio: boolean; substate: CreatingSubstate }
  | { state: 'created'; session: LiveSession; createOptions: SessionCreateOptions; audio: SessionAudio | null }
  | {
      state: 'error';
      error: Error;
      createdSession: LiveSession | null;
      createOptions: SessionCreateOptions;
      /** The lines of a recording that failed midway: a retry goes on from them, a stop stores them. */
      lines?: readonly TranscriptLine[];
    };

export type CreatedState = Extract<LiveSessionState, { state: 'created' }>;
export type ActiveAudioState = CreatedState & { audio: SessionAudio };

export function isActiveWithAudio(state: LiveSessionState): state is ActiveAudioState {
  return state.state === 'created' && state.audio !== null;
}

/** The session once created, with or without audio. */
export function createdSessionOf(state: LiveSessionState): LiveSession | null {
  return state.state === 'created' ? state.session : null;
}

/** The session while it records. */
export function activeAudioSessionOf(state: LiveSessionState): LiveSession | null {
  return isActiveWithAudio(state) ? state.session : null;
}

/** The transcript of the session that records; empty otherwise. */
export function transcriptOf(state: LiveSessionState): readonly TranscriptLine[] {
  return isActiveWithAudio(state) ? state.audio.transcript.lines : [];
}
