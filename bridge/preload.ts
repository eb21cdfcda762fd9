/**
 * The bridge script: loaded into every page of the shell's windows before the page's own scripts, it gives the page
 * `window.tavrin` with exactly three operations over the transport that the host installed.
 */
import type { TavrinBridge } from './api.js';

type Listener = Parameters<TavrinBridge['listen']>[1];

(() => {
  const transport = window.__tavrinTransport;
  if (!transport || 'tavrin' in window) return;

  const listeners = new Map<string, Set<Listener>>();
  transport.onPush((channel, payload) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener({ channel }, payload);
      } catch (error) {
        // One failing listener must not starve the others; the page still sees its error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  });

  const channelName = (channel: unknown): string => {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('A message name must be a non-empty string');
    return channel;
  };
  // A message without data carries null.
  const data = (payload: unknown) => (payload === undefined ? null : payload);

  const tavrin: TavrinBridge = {
    send(channel, payload) {
      transport.post('send', channelName(channel), data(payload)).catch((error: unknown) =>
        queueMicrotask(() => {
          throw error;
        }),
      );
    },
    listen(channel, listener) {
      const name = channelName(channel);
      if (typeof listener !== 'function') throw new TypeError('A listener must be a function');
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const own = (event: { channel: string }, payload: unknown) => listener(event, payload);
      set.add(own);
      return () => void set.delete(own);
    },
    request(channel, payload) {
      try {
        return transport.post('request', channelName(channel), data(payload));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
  Object.defineProperty(window, 'tavrin', { value: Object.freeze(tavrin), enumerable: true });
})();
