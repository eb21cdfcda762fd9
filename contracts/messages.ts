import { z } from 'zod';
import { broadcastMessageSchema } from './broadcast.js';
import { pageConfigSchema } from './page-config.js';
import { sharedStatePatchSchema, sharedStateSchema } from './shared-state.js';
import type { TranscriptRole } from './transcript.js';

/**
 * The one catalogue of messages between the shell and its pages. `send`: one-way page → shell;
 * `request`: page → shell with a reply; `push`: shell → every window.
 */

const none = z.null();
const permissionKind = z.string();
const accelerator = z.object({ accelerator: z.string() });
const windowId = z.object({ windowId: z.string() });
const section = z.object({ section: z.string() });
const meetingApp = z.object({ app: z.string() });

const wordTime = z.looseObject({ absolute: z.string().nullable().optional(), relative: z.union([z.string(), z.number()]).nullable().optional() });

/** Both transcription back ends deliver words in this shape; other realtime events pass through. */
export const realtimeTranscriptEventSchema = z.looseObject({
  event: z.string(),
  window: z.looseObject({ id: z.string(), platform: z.string().optional() }).optional(),
  data: z
    .looseObject({
      data: z
        .looseObject({
          participant: z
            .looseObject({
              id: z.union([z.number(), z.string()]).optional(),
              name: z.string().nullable().optional(),
              is_host: z.boolean().optional(),
              platform: z.string().nullable().optional(),
              extra_data: z.unknown().optional(),
            })
            .optional(),
          words: z
            .array(
              z.looseObject({
                text: z.string(),
                start_timestamp: wordTime.nullable().optional(),
                end_timestamp: wordTime.nullable().optional(),
              }),
            )
            .optional(),
        })
        .optional(),
    })
    .optional(),
});
export type RealtimeTranscriptEvent = z.infer<typeof realtimeTranscriptEventSchema>;

/** The speaker of a transcript push: the host of the call is the user ("mic"), everyone else "system". */
export function transcriptRoleOf(event: RealtimeTranscriptEvent): TranscriptRole {
  return event.data?.data?.participant?.is_host ? 'mic' : 'system';
}

/**
 * What makes a push stale while it still waits for its page: a newer partial line of the same speaker. Null
 * for every other push, which always arrives.
 */
export function supersedingKeyOf(channel: string, payload: unknown): string | null {
  if (channel !== 'recall-realtime-event' || typeof payload !== 'object' || payload === null) return null;
  const event = payload as RealtimeTranscriptEvent;
  return event.event === 'transcript.partial_data' ? `partial:${transcriptRoleOf(event)}` : null;
}

/** One-way messages from a page. */
export const pageSends = {
  'update-shared-state': sharedStatePatchSchema,
  'broadcast-to-all-windows': broadcastMessageSchema,
  'log-out': none,
  quit: none,
  relaunch: none,
  'reset-app-data': none,
  'install-update': none,
  'register-shortcut': accelerator,
  'unregister-shortcut': accelerator,
  'reset-shortcuts': none,
  'enable-developer-shortcuts': none,
  'focus-overlay': none,
  'unfocus-overlay': none,
  'retry-offline': none,
  'refresh-session': none,
  'open-windows-settings': section,
  'open-macos-settings': section,
  'pause-recording': windowId,
  'resume-recording': windowId,
  'stop-recording': windowId,
  'mic-audio-chunk': z.object({ base64AudioBuffer: z.string() }),
  /** The overlay's answer to "end-session-before-sign-out": whether the platform has the session now. */
  'session-ended-before-sign-out': z.object({ stored: z.boolean() }),
};

/** Requests from a page that the shell answers. */
export const pageRequests = {
  'get-shared-state': { payload: none, reply: sharedStateSchema },
  'get-page-config': { payload: none, reply: pageConfigSchema },
  'check-for-update': { payload: none, reply: z.enum(['available', 'none', 'failed']) },
  'check-permission': { payload: permissionKind, reply: z.boolean() },
  'request-permission': { payload: permissionKind, reply: z.boolean() },
  'capture-screenshot': { payload: none, reply: z.object({ contentType: z.string(), data: z.instanceof(Uint8Array) }) },
  'is-cursor-outside-target-display': { payload: none, reply: z.boolean() },
  'move-to-cursor-display': {
    payload: none,
    reply: z.object({ postMoveInfo: z.object({ windowCursorX: z.number(), windowCursorY: z.number() }).nullable() }),
  },
  'start-recording': {
    payload: z.object({ uploadToken: z.string() }),
    reply: z.object({ windowId: z.string().nullable(), logs: z.string().optional() }),
  },
};

/** Pushes from the shell to every window. */
export const shellPushes = {
  'update-shared-state': sharedStateSchema,
  'broadcast-to-all-windows': broadcastMessageSchema,
  'global-shortcut-triggered': accelerator,
  'recall-realtime-event': realtimeTranscriptEventSchema,
  'mic-used': meetingApp,
  'mic-off': meetingApp,
  'reset-hud-position': none,
  /** A recording stopped by itself (its transcription could not be restored); the page shows the session error. */
  'recording-failed': z.object({ windowId: z.string(), message: z.string() }),
  /** A sign-out is coming while the tokens still work: the overlay ends its session under this account first. */
  'end-session-before-sign-out': none,
};

export type PageSends = typeof pageSends;
export type PageRequests = typeof pageRequests;
export type ShellPushes = typeof shellPushes;
export type SendName = keyof PageSends;
export type RequestName = keyof PageRequests;
export type PushName = keyof ShellPushes;
export type SendPayload<N extends SendName> = z.input<PageSends[N]>;
export type RequestPayload<N extends RequestName> = z.input<PageRequests[N]['payload']>;
export type RequestReply<N extends RequestName> = z.output<PageRequests[N]['reply']>;
export type PushPayload<N extends PushName> = z.output<ShellPushes[N]>;
