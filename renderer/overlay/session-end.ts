import { parseAt } from '../../contracts/parse.js';
import { endAudioSessionEventSchema, type PlatformClient } from '../../contracts/platform-api.js';
import type { TranscriptLine } from '../../contracts/transcript.js';
import { PlatformCallError, unwrap } from '../providers/index.js';
import { readNdjson } from './ndjson.js';

/** The wait before the next try of a session end: doubling from 2 s, at most a minute. */
export function endRetryDelay(failures: number): number {
  return Math.min(2000 * 2 ** failures, 60_000);
}

/** A refusal (4xx) is final; no answer, a server failure or a bad answer may go through on a later try. */
export function isWorthRetrying(error: unknown): boolean {
  return !(error instanceof PlatformCallError && error.status >= 400 && error.status < 500);
}

export interface SessionEndDeps {
  platform: Pick<PlatformClient, 'v2'>;
  /** A session that the end answer names as changed. */
  onSessionChanged(sessionId: string): void;
  log: Pick<Console, 'error'>;
}

/**
 * Ends a session on the platform with its transcript, not awaited. The page keeps the transcript and tries again
 * until the platform has it (or the page closes): the transcript lives nowhere else.
 */
export function endSessionOnServer(deps: SessionEndDeps, sessionId: string, transcript: TranscriptLine[]): void {
  const attempt = async (failures: number): Promise<void> => {
    try {
      const answer = unwrap(await deps.platform.v2.sessions.end_audio_session.put({ body: { sessionId, transcript } }));
      for await (const item of readNdjson(answer)) {
        deps.onSessionChanged(parseAt('end_audio_session answer', endAudioSessionEventSchema, item).sessionId);
      }
    } catch (error) {
      if (!isWorthRetrying(error)) {
        deps.log.error('Error ending audio session', error);
        return;
      }
      const delay = endRetryDelay(failures);
      deps.log.error(`Error ending audio session, trying again in ${delay / 1000} s`, error);
      setTimeout(() => void attempt(failures + 1), delay);
    }
  };
  void attempt(0);
}
