import type { IpcRenderer } from 'electron';
import type { BridgeTransport } from './api.js';
import { TOOLKIT_CHANNELS, type ToolkitReply } from './toolkit-wire.js';

/** The bridge's transport in the toolkit's sandboxed preload, over its renderer IPC. */
export function toolkitTransport(ipc: Pick<IpcRenderer, 'send' | 'invoke' | 'on'>): BridgeTransport {
  return {
    post(kind, channel, payload) {
      try {
        if (kind === 'send') {
          // Throws at once for what cannot be cloned, as the headless transport refuses it.
          ipc.send(TOOLKIT_CHANNELS.send, channel, payload);
          return Promise.resolve(undefined);
        }
        return ipc.invoke(TOOLKIT_CHANNELS.request, channel, payload).then(unwrap);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    onPush(listener) {
      ipc.on(TOOLKIT_CHANNELS.push, (_event, channel: unknown, payload: unknown) => {
        if (typeof channel === 'string') listener(channel, payload);
      });
    },
  };
}

function unwrap(reply: unknown): unknown {
  const answer = reply as Partial<ToolkitReply> | null;
  if (answer?.ok === true) return answer.value;
  if (answer?.ok === false && answer.error) {
    const error = new Error(String(answer.error.message));
    error.name = String(answer.error.name);
    throw error;
  }
  throw new Error('The desktop host sent a malformed reply');
}
