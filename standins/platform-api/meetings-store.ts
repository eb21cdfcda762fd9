import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { z } from 'zod';
import type { meetingContextSchema } from '../../contracts/dashboard.js';

/** The calendar meetings of the stand-in's accounts, as a connected calendar would give them. */

export type WireMeeting = z.input<typeof meetingContextSchema>;

export interface NewMeeting {
  /** The calendar event's external id; made up when absent. */
  id?: string;
  title?: string;
  /** Milliseconds since the epoch. */
  startTime: number;
  endTime: number;
  meetingLink?: string | null;
  participantEmails?: string[];
  /** The meeting's overview in Markdown, as the platform's research would write it. */
  overview?: string | null;
}

export interface MeetingsStore {
  /** Returns the meeting's id. */
  add(userId: string, meeting: NewMeeting): string;
  /** The meetings that have not ended yet, soonest first, each with the number of sessions recorded for it. */
  upcoming(userId: string, limit: number): WireMeeting[];
  /** One meeting of the user's, ended or not; null when it is not theirs. */
  get(userId: string, meetingId: string): WireMeeting | null;
  /** False when the meeting is not the user's. */
  setTitle(userId: string, meetingId: string, title: string): boolean;
  /** The meeting's overview; null when it has none or is not the user's. */
  overview(userId: string, meetingId: string): string | null;
  /** Removes all the user's meetings (a calendar disconnected). */
  clear(userId: string): void;
}

interface MeetingRow {
  id: string;
  title: string;
  start_time: number;
  end_time: number;
  meeting_link: string | null;
  participant_emails: string;
  overview: string | null;
  session_count: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

// A session belongs to a meeting when it was started for it or its notes name the event.
const SESSION_COUNT = `(SELECT COUNT(*) FROM sessions s LEFT JOIN session_notes n ON n.session_id = s.id
  WHERE s.user_id = m.owner_id AND (s.meeting_id = m.id OR n.external_event_id = m.id)) AS session_count`;

export function createMeetingsStore(db: Database, now: () => number): MeetingsStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meetings (
      owner_id TEXT NOT NULL REFERENCES users(id),
      id TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      meeting_link TEXT,
      participant_emails TEXT NOT NULL DEFAULT '[]',
      overview TEXT,
      PRIMARY KEY (owner_id, id)
    );
  `);
  const q = {
    insert: db.prepare(
      `INSERT INTO meetings (owner_id, id, title, start_time, end_time, meeting_link, participant_emails, overview)
       VALUES (@owner_id, @id, @title, @start_time, @end_time, @meeting_link, @participant_emails, @overview)`,
    ),
    // A session belongs to a meeting when it was started for it or its notes name the event.
    upcoming: db.prepare<[string, number, number], MeetingRow>(
      `SELECT m.*, ${SESSION_COUNT} FROM meetings m WHERE m.owner_id = ? AND m.end_time > ? ORDER BY m.start_time, m.rowid LIMIT ?`,
    ),
    one: db.prepare<[string, string], MeetingRow>(`SELECT m.*, ${SESSION_COUNT} FROM meetings m WHERE m.owner_id = ? AND m.id = ?`),
    setTitle: db.prepare<[string, string, string]>('UPDATE meetings SET title = ? WHERE owner_id = ? AND id = ?'),
  };
  const toWire = (row: MeetingRow): WireMeeting => ({
    id: row.id,
    title: row.title,
    startTime: iso(row.start_time),
    endTime: iso(row.end_time),
    meetingLink: row.meeting_link,
    participantEmails: JSON.parse(row.participant_emails) as string[],
    sessionCount: row.session_count,
  });

  return {
    add(userId, meeting) {
      const id = meeting.id ?? `evt_${randomUUID()}`;
      q.insert.run({
        owner_id: userId,
        id,
        title: meeting.title ?? '',
        start_time: meeting.startTime,
        end_time: meeting.endTime,
        meeting_link: meeting.meetingLink ?? null,
        participant_emails: JSON.stringify(meeting.participantEmails ?? []),
        overview: meeting.overview ?? null,
      });
      return id;
    },
    upcoming: (userId, limit) => q.upcoming.all(userId, now(), limit).map(toWire),
    get(userId, meetingId) {
      const row = q.one.get(userId, meetingId);
      return row ? toWire(row) : null;
    },
    setTitle: (userId, meetingId, title) => q.setTitle.run(title, userId, meetingId).changes > 0,
    overview: (userId, meetingId) => q.one.get(userId, meetingId)?.overview ?? null,
    clear: (userId) => void db.prepare('DELETE FROM meetings WHERE owner_id = ?').run(userId),
  };
}
