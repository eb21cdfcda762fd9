import { z } from 'zod';

/** The streaming speech-to-text messages the shell reads (the vendor's v3 streaming protocol, the part in use). */

export const streamingWordSchema = z.looseObject({
  text: z.string(),
  /** Milliseconds from the start of the audio stream. */
  start: z.number(),
  end: z.number(),
  confidence: z.number(),
  word_is_final: z.boolean(),
});

export const streamingTurnSchema = z.looseObject({
  type: z.literal('Turn'),
  turn_order: z.number().int(),
  turn_is_formatted: z.boolean(),
  end_of_turn: z.boolean(),
  transcript: z.string(),
  end_of_turn_confidence: z.number().optional(),
  words: z.array(streamingWordSchema),
});
export type StreamingTurn = z.infer<typeof streamingTurnSchema>;

export const streamingBeginSchema = z.looseObject({ type: z.literal('Begin'), id: z.string(), expires_at: z.number() });
export const streamingTerminationSchema = z.looseObject({
  type: z.literal('Termination'),
  audio_duration_seconds: z.number(),
  session_duration_seconds: z.number(),
});

/** Close codes the client treats as final (no retry). */
export const streamingCloseCodes = { badSampleRate: 4000, notAuthorized: 4001, rateLimited: 4029, audioTooLong: 4033, badSchema: 4101 } as const;
