import { z } from 'zod';
import { themeSchema } from './shared-state.js';

/** Relayed unchanged by the shell to every window, the sender included; receivers pick by command. */
export const broadcastMessageSchema = z.discriminatedUnion('command', [
  z.object({ command: z.literal('open-session'), sessionId: z.string(), isDemoMeeting: z.boolean() }),
  z.object({ command: z.literal('mutate-session'), sessionId: z.string(), isDemoMeeting: z.boolean() }),
  z.object({
    command: z.literal('open-dashboard-page'),
    page: z.string(),
    params: z.record(z.string(), z.string().optional()).optional(),
  }),
  z.object({ command: z.literal('change-theme'), theme: themeSchema }),
  z.object({
    command: z.literal('start-listening'),
    meetingId: z.string().nullable(),
    attendeeEmails: z.array(z.string()).nullable(),
  }),
  z.object({ command: z.literal('stop-listening') }),
  z.object({ command: z.literal('resume-session'), sessionId: z.string() }),
  z.object({ command: z.literal('start-demo') }),
  z.object({
    command: z.literal('audio-transcript'),
    source: z.enum(['mic', 'system']),
    text: z.string(),
    createdAt: z.date(),
    sessionId: z.string(),
  }),
  z.object({ command: z.literal('refresh-trigger-ai-usage') }),
  z.object({ command: z.literal('active-mode-updated'), id: z.string() }),
]);

export type BroadcastMessage = z.infer<typeof broadcastMessageSchema>;
export type BroadcastCommand = BroadcastMessage['command'];
export type BroadcastFields<C extends BroadcastCommand> = Omit<Extract<BroadcastMessage, { command: C }>, 'command'>;
