import { z } from 'zod';
import { triggerAiBodySchema } from './ai.js';
import { chatRequestBodySchema } from './chat.js';
import {
  authenticationInformationSchema,
  dashboardUserSchema,
  inviteFriendBodySchema,
  languagesBodySchema,
  mergePushStateSchema,
  paletteSearchQuerySchema,
  personHistoryQuerySchema,
  personSchema,
  sessionRecordSchema,
  sessionsQuerySchema,
  setNameBodySchema,
  signInSessionSchema,
  upcomingMeetingsQuerySchema,
  upcomingMeetingsSchema,
  userConfigSchema,
} from './dashboard.js';
import { participantDetailsSchema, participantQuerySchema } from './meeting-contexts.js';
import {
  followUpDraftSchema,
  meetingContextQuerySchema,
  meetingContextSchema,
  meetingOverviewSchema,
  meetingTitleBodySchema,
  ongoingSessionsSchema,
  participantBioSchema,
  regenerateSessionBodySchema,
  saveSessionNotesAnswerSchema,
  saveSessionNotesBodySchema,
  sessionMessageSchema,
  sessionTitleSchema,
  sessionTranscriptLineSchema,
  setSessionPublicBodySchema,
  setSessionTitleBodySchema,
} from './dashboard.js';
import {
  createModeBodySchema,
  modeFileSchema,
  modeRecordSchema,
  modesListSchema,
  notesTemplateBodySchema,
  overlayModesListSchema,
  presignAnswerSchema,
  presignRequestSchema,
  readyRecordSchema,
  updateModeTextBodySchema,
} from './modes.js';
import { buildClient, param, route, type ClientOf, type PlatformClientOptions } from './platform-client.js';
import { clientMetadataSchema, platformUserSchema } from './shared-state.js';
import { storedTranscriptLineSchema, transcriptLineBodySchema } from './transcript.js';

const ignored = z.unknown();
const transcriptBody = z.array(transcriptLineBodySchema);

/** A session the overlay creates; the three pass-through fields mean something to the server only. */
export const createSessionBodySchema = z.object({
  hasAudio: z.boolean(),
  additionalContext: z.string().optional(),
  eventsCallbackUrl: z.string().optional(),
  passthroughProperties: z.record(z.string(), z.unknown()).optional(),
  meetingId: z.string().optional(),
  isDemoMeeting: z.boolean().optional(),
});

export const keepaliveBodySchema = z.object({
  sessionId: z.string(),
  paused: z.boolean().optional(),
  /** Left out while the overlay is incognito. */
  transcript: transcriptBody.optional(),
  appVersion: z.string(),
});

/** Each object of the end route's newline-delimited answer names a session that changed. */
export const endAudioSessionEventSchema = z.looseObject({ sessionId: z.string() });

/** The platform's configuration for desktop clients: the versions below which an update is urged or forced. */
export const clientConfigSchema = z.looseObject({ recommendedVersion: z.string().optional(), minimumVersion: z.string().optional() });
export type ClientConfig = z.infer<typeof clientConfigSchema>;

/** A linked CRM account: the name of the CRM it is in. */
export const crmConnectionSchema = z.looseObject({ name: z.string() });
export type CrmConnection = z.infer<typeof crmConnectionSchema>;

export const tokenPairSchema = z.object({ accessToken: z.string().min(1), refreshToken: z.string().min(1) });

// Modes: a mode's files are listed under the mode, one file is deleted under `files`.
const dashboardModeRoutes = param(
  'id',
  {
    /** Makes the mode the user's active one. */
    default: { patch: route({ answer: ignored }) },
    text: { patch: route({ body: updateModeTextBodySchema, answer: ignored }) },
    delete: route({ answer: ignored }),
    files: { get: route({ answer: z.array(modeFileSchema) }) },
    files_presigned_urls: { post: route({ body: presignRequestSchema, answer: presignAnswerSchema }) },
    files_set_ready: { post: route({ body: readyRecordSchema, answer: ignored }) },
  },
  {
    optimized: { get: route({ query: z.object({}), answer: overlayModesListSchema }) },
    post: route({ body: createModeBodySchema, answer: z.looseObject({ id: z.string().min(1) }) }),
    files: param('fileId', { delete: route({ answer: ignored }) }),
  },
);
const v2ModeRoutes = param(
  'id',
  {
    get: route({ answer: modeRecordSchema }),
    post_call: { patch: route({ body: notesTemplateBodySchema, answer: ignored }) },
  },
  { get: route({ answer: modesListSchema }) },
);

// --- Sessions and meetings: the routes of one session and of one calendar meeting ---

/** One past or running session of the user's, by its id. */
const oneSessionRoutes = {
  get: route({ answer: sessionRecordSchema }),
  delete: route({ answer: ignored }),
  transcript: { get: route({ answer: z.array(sessionTranscriptLineSchema) }) },
  messages: { get: route({ answer: z.array(sessionMessageSchema) }) },
  title: {
    get: route({ answer: sessionTitleSchema }),
    put: route({ body: setSessionTitleBodySchema, answer: ignored }),
  },
  /** Whether the notes can be read through the share link. */
  public: { put: route({ body: setSessionPublicBodySchema, answer: ignored }) },
  /** Makes the notes again; the session is analysing until they are done. */
  regenerate: { post: route({ body: regenerateSessionBodySchema, answer: ignored }) },
  notes: { put: route({ body: saveSessionNotesBodySchema, answer: saveSessionNotesAnswerSchema }) },
  follow_up_email: { get: route({ answer: followUpDraftSchema }) },
};

/** One calendar meeting, by its event's external id. */
const oneMeetingRoutes = {
  get: route({ query: meetingContextQuerySchema, answer: meetingContextSchema }),
  title: { patch: route({ body: meetingTitleBodySchema, answer: ignored }) },
  ai_participant_bio: { get: route({ query: participantQuerySchema, answer: participantBioSchema }) },
  ai_participant_meeting_history: { get: route({ query: participantQuerySchema, answer: z.array(sessionRecordSchema) }) },
};

/** The platform API: one tree of route segments; a leaf is an HTTP method (or names one). */
export const platformApi = {
  user: param(
    'email',
    {
      /** Sessions shared with one person, newest first. */
      history: { get: route({ query: personHistoryQuerySchema, answer: z.array(sessionRecordSchema) }) },
    },
    {
      get: route({ answer: platformUserSchema }),
      settings: {
        put: route({ body: z.object({ clientMetadata: clientMetadataSchema }), answer: ignored }),
      },
      /** The user's CRM account, linked through the CRM-linking widget. */
      merge_connection: {
        get: route({ answer: crmConnectionSchema.nullable() }),
        /** The widget's public token, which must stem from a link token issued to this user. */
        post: route({ body: z.object({ publicToken: z.string().min(1).max(1000) }), answer: ignored }),
        link_token: { post: route({ answer: z.object({ linkToken: z.string().min(1) }) }) },
        /** Pushes a session's notes to the connected CRM; `error` names a failure the server recognised. */
        send_session_note: {
          post: route({
            body: z.object({ sessionId: z.string().min(1) }),
            answer: z.object({ mergePushState: mergePushStateSchema, error: z.enum(['user_not_found', 'unknown_error']).optional() }),
          }),
        },
      },
    },
  ),
  desktop: {
    user_session: {
      refresh: {
        post: route({ body: z.object({ refreshToken: z.string() }), answer: tokenPairSchema }),
      },
    },
    ai: {
      /** Both answer newline-delimited JSON, one `answerStreamEventSchema` object a line. */
      trigger: {
        v3: {
          smart: route({ method: 'POST', body: triggerAiBodySchema, answer: 'stream' }),
          vanilla: route({ method: 'POST', body: triggerAiBodySchema, answer: 'stream' }),
        },
      },
      transcription_sessions: {
        /** A short-lived token for one streaming speech-to-text session. */
        assembly_ai: {
          post: route({ answer: z.object({ sessionToken: z.string().min(1) }) }),
        },
      },
    },
    sessions: param(
      'id',
      { get: route({ answer: z.looseObject({ transcript: z.array(storedTranscriptLineSchema) }) }) },
      {
        post: route({ body: createSessionBodySchema, answer: z.looseObject({ sessionId: z.string().min(1) }) }),
        recall_desktop_sdk_upload: {
          post: route({
            body: z.object({ transcriptionKeyTerms: z.array(z.string()) }),
            answer: z.looseObject({ uploadToken: z.string(), provider: z.string() }),
          }),
        },
        keepalive: {
          put: route({ body: keepaliveBodySchema, answer: ignored }),
        },
      },
    ),
  },
  dashboard: {
    sessions: {
      /** The server settles the user's sessions that were left marked ongoing. */
      fix_ongoing_status: { post: route({ answer: ignored }) },
      /** The user's running sessions; a session started for a calendar meeting names it as its `externalEventId`. */
      ongoing: { get: route({ answer: ongoingSessionsSchema }) },
    },
    instructions: dashboardModeRoutes,
  },
  v2: {
    /** Both answer server-sent UI message chunks; the dashboard reads them through `apiPath()`. */
    chat: {
      global: { post: route({ body: chatRequestBodySchema, answer: 'stream' }) },
      session: { post: route({ body: chatRequestBodySchema, answer: 'stream' }) },
    },
    users: {
      config: { get: route({ answer: userConfigSchema }) },
      me: {
        get: route({ answer: dashboardUserSchema }),
        delete: route({ answer: ignored }),
        authentication_information: { get: route({ answer: authenticationInformationSchema }) },
        /** The places the account is signed in from. */
        sessions: { get: route({ answer: z.array(signInSessionSchema) }) },
        request_password_reset: { post: route({ answer: ignored }) },
        request_terminate_sessions: { post: route({ answer: ignored }) },
        name: { post: route({ body: setNameBodySchema, answer: ignored }) },
        avatar: {
          /** The image itself as the body; the dashboard sends it through its upload client. */
          put: route({ body: 'bytes', answer: ignored }),
          delete: route({ body: z.looseObject({}).optional(), answer: ignored }),
        },
        language: { put: route({ body: languagesBodySchema, answer: ignored }) },
      },
    },
    searches: {
      /** The person with that address, or null when the user has met no one with it. */
      people: { get: route({ query: z.object({ email: z.string().min(1) }), answer: personSchema.nullable() }) },
      /** The people of the user's latest sessions, most recent first. */
      recent_people: { get: route({ answer: z.array(personSchema) }) },
      /** The newest sessions whose title or notes hold the text, literally and in any case. */
      sessions: { get: route({ query: paletteSearchQuerySchema, answer: z.array(sessionRecordSchema) }) },
      /** The people whose address or name holds the text, literally and in any case. */
      filter_people: { get: route({ query: z.object({ email: z.string().max(500) }), answer: z.array(personSchema) }) },
    },
    instructions: v2ModeRoutes,
    /** Calendar meetings: the next ones, and one by its event's external id. */
    meetingContexts: param(
      'externalEventId',
      { ...oneMeetingRoutes, ai_participant_details: { get: route({ query: participantQuerySchema, answer: participantDetailsSchema }) } },
      {
        /** The next calendar meetings, recorded ones included. */
        upcoming: { get: route({ query: upcomingMeetingsQuerySchema, answer: upcomingMeetingsSchema }) },
      },
    ),
    tracking: {
      /** Invites friends by e-mail. */
      invite_friend: { post: route({ body: inviteFriendBodySchema, answer: ignored }) },
    },
    sessions: param('id', oneSessionRoutes, {
      get: route({ query: sessionsQuerySchema, answer: z.array(sessionRecordSchema) }),
      /** Answers newline-delimited JSON, one `endAudioSessionEventSchema` object a line. */
      end_audio_session: {
        put: route({ body: z.object({ sessionId: z.string(), transcript: transcriptBody }), answer: 'stream' }),
      },
      finish_demo_meeting: {
        post: route({ body: z.object({ sessionId: z.string(), transcript: transcriptBody }), answer: ignored }),
      },
    }),
    /** A calendar meeting's overview, by the meeting's id. */
    upcoming: param('id', { overview: { get: route({ answer: meetingOverviewSchema }) } }),
  },
  config: {
    get: route({ answer: clientConfigSchema }),
  },
};

export type PlatformApi = typeof platformApi;
export type PlatformClient = ClientOf<PlatformApi>;

export function createPlatformClient(options: PlatformClientOptions): PlatformClient {
  return buildClient(platformApi, options);
}

