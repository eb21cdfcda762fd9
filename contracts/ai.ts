import { z } from 'zod';

/** What an ask sends to the AI service and the events of its answer stream. */

export const textPartSchema = z.object({ type: z.literal('text'), text: z.string() });
/** `image` is a data URL. */
export const imagePartSchema = z.object({ type: z.literal('image'), mediaType: z.string(), image: z.string() });
/** Service messages may carry other parts ("file", …): kept as they come. */
export const messagePartSchema = z.looseObject({ type: z.string() });

/** A user message of the overlay, or one of the messages the service answered with (its own roles and forms). */
export const aiMessageSchema = z.looseObject({
  role: z.string().min(1),
  content: z.union([z.string(), z.array(messagePartSchema)]),
});

export type TextPart = z.infer<typeof textPartSchema>;
export type ImagePart = z.infer<typeof imagePartSchema>;
export type MessagePart = z.infer<typeof messagePartSchema>;
export type AiMessage = z.infer<typeof aiMessageSchema>;
export type UserMessage = { role: 'user'; content: (TextPart | ImagePart)[] };

export const triggerAiBodySchema = z.object({
  sessionId: z.string().min(1),
  /** The earlier conversation, then the new user message. */
  messages: z.array(aiMessageSchema).min(1),
  systemPromptVariant: z.enum(['audio', 'screen']),
  explicitUserContent: z.string(),
  isIncognito: z.boolean(),
  flags: z.object({ useSupermemory: z.boolean() }),
});
export type TriggerAiBody = z.infer<typeof triggerAiBodySchema>;

/** One line of the answer stream; readers ignore other tags. */
export const answerStreamEventSchema = z.discriminatedUnion('event', [
  z.looseObject({ event: z.literal('text-delta'), delta: z.string() }),
  z.looseObject({ event: z.literal('reasoning-step-start') }),
  z.looseObject({ event: z.literal('reasoning-delta'), delta: z.string() }),
  z.looseObject({ event: z.literal('response-finished'), responseMessages: z.array(aiMessageSchema) }),
  z.looseObject({ event: z.literal('response-error'), userFacingMessage: z.string() }),
]);
export type AnswerStreamEvent = z.infer<typeof answerStreamEventSchema>;

export const answerStreamEventTags: ReadonlySet<string> = new Set(answerStreamEventSchema.options.map((option) => option.shape.event.value));
