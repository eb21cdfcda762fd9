import { z } from 'zod';
import { realtimeTranscriptEventSchema } from './messages.js';

/**
 * The recording SDK's operations and events, and the small loopback protocol that carries them between the
 * shell's loopback adapter and the recording-SDK stand-in (WebSocket, one JSON object per message).
 */

export const meetingWindowSchema = z.looseObject({
  id: z.string(),
  platform: z.string().optional(),
  title: z.string().optional(),
  url: z.string().optional(),
});
export type MeetingWindow = z.infer<typeof meetingWindowSchema>;

const meetingEventSchema = z.looseObject({ window: meetingWindowSchema });

export const recordingSdkEvents = {
  'meeting-detected': meetingEventSchema,
  'meeting-closed': meetingEventSchema,
  'recording-started': meetingEventSchema,
  error: z.looseObject({ type: z.string().optional(), message: z.string().optional(), window: meetingWindowSchema.optional() }),
  'realtime-event': realtimeTranscriptEventSchema,
};
export type RecordingSdkEventName = keyof typeof recordingSdkEvents;
export type RecordingSdkEvent<N extends RecordingSdkEventName> = z.output<(typeof recordingSdkEvents)[N]>;
export const recordingSdkEventNames = Object.keys(recordingSdkEvents) as RecordingSdkEventName[];

export const sdkInitOptionsSchema = z.object({
  apiUrl: z.string(),
  acquirePermissionsOnStartup: z.array(z.string()).optional(),
  restartOnError: z.boolean().optional(),
});
export type SdkInitOptions = z.infer<typeof sdkInitOptionsSchema>;

const windowIdArgs = z.object({ windowId: z.string() });

/** Each operation's arguments and answer. */
export const recordingSdkOperations = {
  init: { args: sdkInitOptionsSchema, result: z.null() },
  prepareDesktopAudioRecording: { args: z.null(), result: z.string() },
  startRecording: { args: z.object({ windowId: z.string(), uploadToken: z.string() }), result: z.null() },
  pauseRecording: { args: windowIdArgs, result: z.null() },
  resumeRecording: { args: windowIdArgs, result: z.null() },
  stopRecording: { args: windowIdArgs, result: z.null() },
  /**
   * Loopback only: after a reconnect, the adapter takes up a running recording's events again from the one after
   * `afterSeq` (the last it received).
   */
  resubscribeRecording: { args: z.object({ windowId: z.string(), afterSeq: z.number().int().min(0) }), result: z.null() },
};
export type RecordingSdkOperation = keyof typeof recordingSdkOperations;
export const recordingSdkOperationNames = Object.keys(recordingSdkOperations) as RecordingSdkOperation[];

/** Adapter → stand-in. */
export const loopbackCallSchema = z.object({
  id: z.number().int(),
  op: z.enum(recordingSdkOperationNames as [RecordingSdkOperation, ...RecordingSdkOperation[]]),
  args: z.unknown(),
});
export type LoopbackCall = z.infer<typeof loopbackCallSchema>;

/** Stand-in → adapter: an answer to a call, or an event. */
export const loopbackServerMessageSchema = z.union([
  z.object({ id: z.number().int(), ok: z.literal(true), result: z.unknown() }),
  z.object({ id: z.number().int(), ok: z.literal(false), error: z.string() }),
  z.object({
    event: z.enum(recordingSdkEventNames as [RecordingSdkEventName, ...RecordingSdkEventName[]]),
    payload: z.unknown(),
    /** A recording's realtime events count from 1, so a resubscription sends none twice. */
    seq: z.number().int().positive().optional(),
  }),
]);
export type LoopbackServerMessage = z.infer<typeof loopbackServerMessageSchema>;
