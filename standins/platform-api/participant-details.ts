import type Database from 'better-sqlite3';
import type { ParticipantDetails } from '../../contracts/meeting-contexts.js';
import type { PlatformHandlers } from './server.js';

/**
 * What the platform stand-in knows of the participants of a user's calendar meetings, by meeting and e-mail.
 * A participant it knows nothing of answers a record of nulls, as the platform does when its search finds nothing.
 */
export interface ParticipantDetailsStore {
  set(userId: string, meetingId: string, email: string, details: ParticipantDetails): void;
  get(userId: string, meetingId: string, email: string): ParticipantDetails | null;
}

export function createParticipantDetailsStore(db: Database.Database): ParticipantDetailsStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS participant_details (
      user_id TEXT NOT NULL,
      meeting_id TEXT NOT NULL,
      email TEXT NOT NULL COLLATE NOCASE,
      details TEXT NOT NULL,
      PRIMARY KEY (user_id, meeting_id, email)
    );
  `);
  const upsert = db.prepare<[string, string, string, string]>(
    `INSERT INTO participant_details (user_id, meeting_id, email, details) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, meeting_id, email) DO UPDATE SET details = excluded.details`,
  );
  const select = db.prepare<[string, string, string], { details: string }>('SELECT details FROM participant_details WHERE user_id = ? AND meeting_id = ? AND email = ?');
  return {
    set: (userId, meetingId, email, details) => void upsert.run(userId, meetingId, email.trim(), JSON.stringify(details)),
    get(userId, meetingId, email) {
      const row = select.get(userId, meetingId, email.trim());
      return row ? (JSON.parse(row.details) as ParticipantDetails) : null;
    },
  };
}

export const participantDetailsHandlers: PlatformHandlers = {
  'v2.meetingContexts.:externalEventId.ai_participant_details.get': (ctx) =>
    ctx.store.participants.get(ctx.user.id, ctx.params.externalEventId!, ctx.query.participantEmail) ?? { name: null, headline: null, summary: null },
};
