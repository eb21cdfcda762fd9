import { z } from 'zod';
import { triggerAiBodySchema } from './ai.js';
import {
  authenticationInformationSchema,
  dashboardUserSchema,
  inviteFriendBodySchema,
  languagesBodySchema,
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
import { modesListSchema, overlayModesListSchema } from './modes.js';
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
      /** The user's running sessions, as pages of records. */
      ongoing: { get: route({ answer: z.array(z.array(sessionRecordSchema)) }) },
    },
    instructions: param(
      'id',
      {
        /** Makes the mode the user's active one. */
        default: { patch: route({ answer: ignored }) },
      },
      {
        optimized: { get: route({ query: z.object({}), answer: overlayModesListSchema }) },
      },
    ),
  },
  v2: {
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
    },
    instructions: {
      get: route({ answer: modesListSchema }),
    },
    /** Calendar meetings: the next ones, and one by its event's external id. */
    meetingContexts: param(
      'externalEventId',
      { ai_participant_details: { get: route({ query: participantQuerySchema, answer: participantDetailsSchema }) } },
      {
        /** The next calendar meetings, recorded ones included. */
        upcoming: { get: route({ query: upcomingMeetingsQuerySchema, answer: upcomingMeetingsSchema }) },
      },
    ),
    tracking: {
      /** Invites friends by e-mail. */
      invite_friend: { post: route({ body: inviteFriendBodySchema, answer: ignored }) },
    },
    sessions: {
      get: route({ query: sessionsQuerySchema, answer: z.array(sessionRecordSchema) }),
      /** Answers newline-delimited JSON, one `endAudioSessionEventSchema` object a line. */
      end_audio_session: {
        put: route({ body: z.object({ sessionId: z.string(), transcript: transcriptBody }), answer: 'stream' }),
      },
      finish_demo_meeting: {
        post: route({ body: z.object({ sessionId: z.string(), transcript: transcriptBody }), answer: ignored }),
      },
    },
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

