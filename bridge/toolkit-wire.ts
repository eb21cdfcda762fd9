/**
 * How the toolkit host's bridge and its main process talk: three IPC channels that carry every page message,
 * the message's own name travelling as the first argument. One push channel keeps every push in order.
 */
export const TOOLKIT_CHANNELS = {
  send: 'tavrin:send',
  request: 'tavrin:request',
  push: 'tavrin:push',
} as const;

/**
 * A request's answer. The failure travels as data: the toolkit would wrap a thrown error's message in words of
 * its own, and the page sees the shell's name and message as the headless host gives them.
 */
export type ToolkitReply = { ok: true; value: unknown } | { ok: false; error: { name: string; message: string } };
