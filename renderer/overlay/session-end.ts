import { parseAt } from '../../contracts/parse.js';
import { endAudioSessionEventSchema, type PlatformClient } from '../../contracts/platform-api.js';
import { PlatformCallError, unwrap } from '../providers/index.js';
import { readNdjson } from './ndjson.js';
import { fromJournalLines, type JournalEntry, type SessionJournal } from './session-journal.js';

/** The wait before the next try of a session end: doubling from 2 s, at most a minute. */
export function endRetryDelay(failures: number): number {
  return Math.min(2000 * 2 ** failures, 60_000);
}

/**
 * What to do after a failed try: a refusal (4xx) is final, except "too many requests" (wait as the server asked)
 * and "unauthorised" (the tokens were stale: try again once they are refreshed). No answer, a server failure or a
 * bad answer may go through on a later try.
 */
export type EndFailure = { kind: 'final' } | { kind: 'after-refresh' } | { kind: 'later'; waitMs: number };

export function classifyEndFailure(error: unknown, failures: number): EndFailure {
  if (!(error instanceof PlatformCallError) || error.status < 400 || error.status >= 500) return { kind: 'later', waitMs: endRetryDelay(failures) };
  if (error.status === 429) return { kind: 'later', waitMs: error.retryAfterMs ?? endRetryDelay(failures) };
  if (error.status === 401) return { kind: 'after-refresh' };
  return { kind: 'final' };
}

export interface SessionEndDeps {
  platform: Pick<PlatformClient, 'v2'>;
  /** A session that the end answer names as changed. */
  onSessionChanged(sessionId: string, isDemoMeeting: boolean): void;
  journal: SessionJournal;
  /** The account signed in now; null while the page does not know it. */
  accountId(): string | null;
  /** Asks for fresh tokens; settles once new ones came (never when the account signs out instead). */
  refreshTokens(): Promise<void>;
  log: Pick<Console, 'error'>;
}

/**
 * Ends a session on the platform with its transcript, not awaited by the session. The journal holds the session
 * until the platform has it; the page tries again until then, and only while the account that recorded it is
 * signed in: another account's page never sends it (the next page of that account does). Settles true once the
 * platform stored it, false when it was refused or left to the journal.
 */
export function endSessionOnServer(deps: SessionEndDeps, entry: JournalEntry): Promise<boolean> {
  const { sessionId, isDemoMeeting } = entry;
  const transcript = fromJournalLines(entry.transcript);
  const label = isDemoMeeting ? 'Error finishing demo meeting' : 'Error ending audio session';
  deps.journal.put({ ...entry, windowId: null });

  const send = async () => {
    if (isDemoMeeting) {
      unwrap(await deps.platform.v2.sessions.finish_demo_meeting.post({ body: { sessionId, transcript } }));
      return;
    }
    const answer = unwrap(await deps.platform.v2.sessions.end_audio_session.put({ body: { sessionId, transcript } }));
    for await (const item of readNdjson(answer)) {
      deps.onSessionChanged(parseAt('end_audio_session answer', endAudioSessionEventSchema, item).sessionId, false);
    }
  };

  return new Promise<boolean>((settle) => {
    const attempt = async (failures: number): Promise<void> => {
      if (entry.accountId !== null && deps.accountId() !== entry.accountId) return settle(false);
      try {
        await send();
        deps.journal.remove(sessionId);
        if (isDemoMeeting) deps.onSessionChanged(sessionId, true);
        return settle(true);
      } catch (error) {
        const failure = classifyEndFailure(error, failures);
        if (failure.kind === 'final') {
          deps.log.error(label, error);
          deps.journal.remove(sessionId);
          if (isDemoMeeting) deps.onSessionChanged(sessionId, true);
          return settle(false);
        }
        if (failure.kind === 'after-refresh') {
          deps.log.error(`${label}, trying again once the sign-in is refreshed`, error);
          const refreshThenTry = () => void deps.refreshTokens().then(() => attempt(failures + 1));
          // Refused again with fresh tokens: wait before asking for more.
          if (failures === 0) refreshThenTry();
          else setTimeout(refreshThenTry, endRetryDelay(failures));
          return;
        }
        deps.log.error(`${label}, trying again in ${failure.waitMs / 1000} s`, error);
        setTimeout(() => void attempt(failures + 1), failure.waitMs);
      }
    };
    void attempt(0);
  });
}
