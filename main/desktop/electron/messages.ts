import { TOOLKIT_CHANNELS, type ToolkitReply } from '../../../bridge/toolkit-wire.js';
import type { Logger } from '../../log.js';
import type { MessageSender, PageMessageHandlers } from '../port.js';
import type { Toolkit } from './toolkit.js';

/** The part of an IPC event the host reads: the sending page and its frame. */
export interface IpcEventLike {
  sender: { id: number };
  senderFrame: { url: string; parent: unknown } | null;
}

/**
 * Who sent a page message, taken from the sending frame: the shell's window that shows the page (-1 for any
 * other page), whether the frame is its top frame, and the frame's address. The shell's registry decides.
 */
export function senderOf(event: IpcEventLike, windowIdOf: (webContentsId: number) => number | undefined): MessageSender {
  let frame: IpcEventLike['senderFrame'] = null;
  try {
    frame = event.senderFrame;
  } catch {
    // the frame navigated away or is gone
  }
  return {
    windowId: windowIdOf(event.sender.id) ?? -1,
    topFrame: frame !== null && frame.parent === null,
    url: frame?.url ?? '',
  };
}

function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** Feeds the port's page-message handlers from the toolkit's IPC: one-way sends and requests with their replies. */
export function installPageMessages(
  ipcMain: Toolkit['ipcMain'],
  handlers: PageMessageHandlers,
  windowIdOf: (webContentsId: number) => number | undefined,
  log: Logger,
): void {
  ipcMain.removeAllListeners(TOOLKIT_CHANNELS.send);
  ipcMain.removeHandler(TOOLKIT_CHANNELS.request);
  ipcMain.on(TOOLKIT_CHANNELS.send, (event, channel: unknown, payload: unknown) => {
    if (typeof channel !== 'string') return;
    try {
      handlers.send(senderOf(event, windowIdOf), channel, payload);
    } catch (error) {
      log.error(`A page message handler failed on '${channel}'`, error);
    }
  });
  ipcMain.handle(TOOLKIT_CHANNELS.request, async (event, channel: unknown, payload: unknown): Promise<ToolkitReply> => {
    if (typeof channel !== 'string') return { ok: false, error: { name: 'TypeError', message: 'A message name must be a non-empty string' } };
    try {
      return { ok: true, value: await handlers.request(senderOf(event, windowIdOf), channel, payload) };
    } catch (error) {
      return { ok: false, error: describeError(error) };
    }
  });
}
