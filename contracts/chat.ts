import { z } from 'zod';

/**
 * The platform's chat endpoints: the dashboard posts the conversation, the answer streams back as
 * server-sent UI message chunks (the `ai` package's stream format).
 */

/** A chat message as the dashboard keeps it; parts other than the ones the dashboard reads pass through. */
export const chatMessageSchema = z.looseObject({
  id: z.string(),
  role: z.enum(['user', 'assistant', 'system']),
  parts: z.array(z.looseObject({ type: z.string() })),
  metadata: z.unknown().optional(),
});

/** "search" for the chat about all conversations, else a session id. */
export const chatRequestBodySchema = z.object({
  id: z.string().min(1),
  messages: z.array(chatMessageSchema).min(1),
});
export type ChatRequestBody = z.infer<typeof chatRequestBodySchema>;

/** One line of a tool call's progress; a later one with the same id replaces it. */
export const chatTaskSchema = z.object({
  id: z.string(),
  file: z.string().optional(),
  loading: z.boolean().optional(),
  message: z.string(),
});
export type ChatTask = z.infer<typeof chatTaskSchema>;

/** The chat id of the conversation about all sessions. */
export const SEARCH_CHAT_ID = 'search';
