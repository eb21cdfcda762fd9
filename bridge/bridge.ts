import type { BridgeTransport, TavrinBridge } from './api.js';

/**
 * `window.tavrin` over a host's transport: the three operations and their argument checks, the same in every host.
 * A host's bridge script builds it once per page and hands it to the page.
 */

type Listener = Parameters<TavrinBridge['listen']>[1];

const channelName = (channel: unknown): string => {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('A message name must be a non-empty string');
  return channel;
};
// A message without data carries null.
const data = (payload: unknown) => (payload === undefined ? null : payload);
const throwLater = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

export function createTavrinBridge(transport: BridgeTransport): TavrinBridge {
  const listeners = new Map<string, Set<Listener>>();
  transport.onPush((channel, payload) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener({ channel }, payload);
      } catch (error) {
        // One failing listener must not starve the others; the page still sees its error.
        throwLater(error);
      }
    }
  });

  return Object.freeze({
    send(channel: string, payload: unknown) {
      transport.post('send', channelName(channel), data(payload)).catch(throwLater);
    },
    listen(channel: string, listener: Listener) {
      const name = channelName(channel);
      if (typeof listener !== 'function') throw new TypeError('A listener must be a function');
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const own: Listener = (event, payload) => listener(event, payload);
      set.add(own);
      return () => void set.delete(own);
    },
    request(channel: string, payload: unknown) {
      try {
        return transport.post('request', channelName(channel), data(payload));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  });
}
