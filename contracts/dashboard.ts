import { z } from 'zod';
import { isoDate } from './iso-date.js';
import { platformUserSchema } from './shared-state.js';

/** The records the dashboard reads from the platform: the account, its sign-ins, sessions, people and calendar meetings. */

/** A whole number in a query string: a number from the caller, its text on the wire. */
const queryInt = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  z
    .union([z.number(), z.string().regex(/^\d+$/, 'expected a whole number')])
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

/** The user record with the fields the dashboard reads; the rest kept as it came. */
export const dashboardUserSchema = platformUserSchema.extend({
  profilePictureUrl: z.string().nullable().optional(),
  displayLanguage: z.string().nullable().optional(),
  defaultAudioLanguage: z.string().nullable().optional(),
  metadata: z.looseObject({ isAdmin: z.boolean().optional(), finishedDemoMeeting: z.boolean().optional() }).nullable().optional(),
  organization: z
    .looseObject({
      metadata: z.looseObject({ isEnterprise: z.boolean().optional(), excludeFromPosthog: z.boolean().optional() }).nullable().optional(),
    })
    .nullable()
    .optional(),
  hasCalendarIntegration: z.boolean().optional(),
});
export type DashboardUser = z.infer<typeof dashboardUserSchema>;

export const userConfigSchema = z.object({ defaultPictureUrl: z.string() });
export type UserConfig = z.infer<typeof userConfigSchema>;

export const authenticationInformationSchema = z.object({
  /** "Password" when the account can sign in with a password. */
  verificationMethods: z.array(z.string()),
  passwordSettings: z.object({ passwordMinimumLength: z.number().int().nonnegative() }),
});
export type AuthenticationInformation = z.infer<typeof authenticationInformationSchema>;

/** One place the account is signed in from. */
export const signInSessionSchema = z.object({
  id: z.string(),
  userAgent: z.string(),
  createdAt: isoDate,
  lastActiveAt: isoDate,
  /** The sign-in that asked. */
  current: z.boolean(),
});
export type SignInSession = z.infer<typeof signInSessionSchema>;

/** An e-mail address as the dashboard's chips and the platform judge it. */
export const emailAddressSchema = z.email();
export const isEmailAddress = (text: string) => emailAddressSchema.safeParse(text).success;

/** The most friends one invitation names. */
export const MAX_INVITE_RECIPIENTS = 25;
export const inviteFriendBodySchema = z.object({
  toEmails: z.array(emailAddressSchema).min(1).max(MAX_INVITE_RECIPIENTS),
});

/** A name as the profile page sends it; none is null. */
export const setNameBodySchema = z.object({
  firstName: z.string().trim().min(1).max(100).nullable(),
  lastName: z.string().trim().min(1).max(200).nullable(),
});

export const languagesBodySchema = z.object({
  displayLanguage: z.string().min(1).max(35).optional(),
  defaultAudioLanguage: z.string().min(1).max(35).optional(),
});
export type Languages = z.infer<typeof languagesBodySchema>;

export const sessionStateSchema = z.enum(['ongoing', 'analyzing', 'analysis-succeeded', 'analysis-failed']);
export type SessionState = z.infer<typeof sessionStateSchema>;

/** Where a session's notes stand with the user's CRM; `name` is the CRM record or system named in the messages. */
export const mergePushStateSchema = z.object({
  state: z.enum(['not_pushed', 'pushed', 'error']),
  name: z.string(),
  mergeConnection: z.looseObject({ name: z.string() }).nullable(),
});
export type MergePushState = z.infer<typeof mergePushStateSchema>;

/** A past or running session as the dashboard lists it. */
export const sessionRecordSchema = z.object({
  id: z.string(),
  title: z.string().nullable(),
  summary: z.string().nullable(),
  state: sessionStateSchema,
  startedAt: isoDate,
  endedAt: isoDate.nullable(),
  isDemoMeeting: z.boolean(),
  public: z.boolean(),
  messageCount: z.number().int().nonnegative(),
  externalEventId: z.string().nullable(),
  instructionId: z.string().nullable(),
  mergePushState: mergePushStateSchema.nullable(),
});
export type SessionRecord = z.infer<typeof sessionRecordSchema>;

/** A page of the sessions list, newest first; `query` keeps the sessions whose title or notes hold it. */
export const sessionsQuerySchema = z.object({
  query: z.string().max(500).optional(),
  page: queryInt(1),
  size: queryInt(1, 100),
});

/** The palette's search of sessions: blanks alone match nothing. */
export const paletteSearchQuerySchema = z.object({ text: z.string().max(500) });

export const personHistoryQuerySchema = z.object({
  page: queryInt(1),
  pageSize: queryInt(1, 100),
});

/** Someone the user has met in sessions. */
export const personSchema = z.object({
  email: z.string(),
  firstName: z.string().nullable(),
  lastName: z.string().nullable(),
  avatarUrl: z.string().nullable(),
});
export type Person = z.infer<typeof personSchema>;

/** One calendar meeting; `id` is the calendar event's external id. */
export const meetingContextSchema = z.looseObject({
  id: z.string().min(1),
  /** May be empty. */
  title: z.string(),
  startTime: isoDate.nullish(),
  endTime: isoDate.nullish(),
  /** The address of the call. */
  meetingLink: z.string().nullish(),
  participantEmails: z.array(z.string()),
  /** How many sessions were recorded for this meeting. */
  sessionCount: z.number().int().nonnegative(),
});
export type MeetingContext = z.infer<typeof meetingContextSchema>;

/** The user's next meetings, in the server's order, and whether a calendar is connected. */
export const upcomingMeetingsSchema = z.object({
  meetingContexts: z.array(meetingContextSchema),
  hasDefaultCalendarService: z.boolean(),
});
export type UpcomingMeetings = z.infer<typeof upcomingMeetingsSchema>;

export const upcomingMeetingsQuerySchema = z.object({ limit: queryInt(1, 100) });

// --- Sessions and meetings: one session's parts, the session operations' bodies, a meeting's own routes ---

/** One line of a session's transcript; `role` "mic" is the user, anything else another source. */
export const sessionTranscriptLineSchema = z.looseObject({ createdAt: z.string(), role: z.string(), text: z.string() });
export type SessionTranscriptLine = z.infer<typeof sessionTranscriptLineSchema>;

/** One AI use in a session. */
export const sessionMessageSchema = z.looseObject({ id: z.string(), role: z.string(), content: z.string(), createdAt: z.string() });
export type SessionMessage = z.infer<typeof sessionMessageSchema>;

export const sessionTitleSchema = z.object({ title: z.string().nullable() });
/** An empty title clears it. */
export const setSessionTitleBodySchema = z.object({ title: z.string().trim().max(500) });
export const setSessionPublicBodySchema = z.object({ public: z.boolean() });
/** Without a mode the notes are made again under the one they were made with. */
export const regenerateSessionBodySchema = z.object({ instructionId: z.string().min(1).optional() });
export const saveSessionNotesBodySchema = z.object({ summary: z.string().max(200_000) });
/** A refused save names why; a saved one answers no error. */
export const saveSessionNotesAnswerSchema = z.looseObject({ error: z.string().nullable().optional() });
export const followUpDraftSchema = z.object({ draft: z.string() });

/** The running sessions, as pages of records (one page today). */
export const ongoingSessionsSchema = z.array(z.array(sessionRecordSchema));

/** "true" allows an answer the platform has cached; absent asks afresh. */
export const meetingContextQuerySchema = z.object({ allowCache: z.literal('true').optional() });
export const meetingTitleBodySchema = z.object({ title: z.string().trim().max(500) });
export const participantBioSchema = z.looseObject({ bio: z.string().nullable() });
/** A meeting's overview in Markdown; blank or null is none. */
export const meetingOverviewSchema = z.object({ overview: z.string().nullable() });
