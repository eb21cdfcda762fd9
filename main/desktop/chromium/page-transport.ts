/**
 * Runs in every page of the host's windows before the page's own scripts (built to one IIFE at host start).
 * It installs `window.__tavrinTransport` over the host's binding and reports the document title.
 * Host → page messages arrive through the function under the per-run delivery key, one after another.
 */
import type { BridgeTransport } from '../../../bridge/api.js';
import { encodePayload } from './payload-codec.js';

declare const __TAVRIN_BINDING__: string;
declare const __TAVRIN_DELIVER__: string;

type Binding = (kind: 'send' | 'request' | 'title', channel: string, payload: unknown, id: number) => Promise<unknown>;

type HostMessage =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string } }
  | { kind: 'push'; channel: string; payload: unknown };

(() => {
  const scope = window as unknown as Record<string, unknown>;
  const captured = scope[__TAVRIN_BINDING__];
  const binding: Binding = (...args) => {
    const live = (typeof captured === 'function' ? captured : scope[__TAVRIN_BINDING__]) as Binding | undefined;
    if (typeof live !== 'function') return Promise.reject(new Error('The desktop host is not reachable from this page'));
    return live(...args);
  };

  // The driver carries an invalid date as the epoch; a toolkit's messages keep it invalid, and the shell refuses it.
  const holdsInvalidDate = (value: unknown, seen = new Set<object>()): boolean => {
    if (value instanceof Date) return Number.isNaN(value.getTime());
    if (typeof value !== 'object' || value === null || seen.has(value)) return false;
    seen.add(value);
    return Object.values(value).some((item) => holdsInvalidDate(item, seen));
  };

  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const pushListeners: ((channel: string, payload: unknown) => void)[] = [];
  let nextId = 1;

  const transport: BridgeTransport = {
    post(kind, channel, payload) {
      // Only what survives a structured clone crosses, as between real processes.
      try {
        structuredClone(payload);
      } catch (error) {
        return Promise.reject(error);
      }
      if (holdsInvalidDate(payload)) return Promise.reject(new TypeError(`'${channel}' was refused: it carries an invalid date`));
      let encoded: string;
      try {
        encoded = encodePayload(payload);
      } catch (error) {
        return Promise.reject(error);
      }
      if (kind === 'send') return binding('send', channel, encoded, 0).then(() => undefined);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        binding('request', channel, encoded, id).catch((error: Error) => {
          pending.delete(id);
          reject(error);
        });
      });
    },
    onPush(listener) {
      pushListeners.push(listener);
    },
  };

  Object.defineProperty(scope, __TAVRIN_DELIVER__, {
    value(message: HostMessage) {
      if (message.kind === 'push') {
        for (const listener of [...pushListeners]) listener(message.channel, message.payload);
        return;
      }
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) {
        waiting.resolve(message.value);
      } else {
        const error = new Error(message.error.message);
        error.name = message.error.name;
        waiting.reject(error);
      }
    },
  });
  Object.defineProperty(scope, '__tavrinTransport', { value: Object.freeze(transport) });

  if (window.top === window) {
    let lastTitle = '';
    new MutationObserver(() => {
      const title = document.title;
      if (title === lastTitle) return;
      lastTitle = title;
      binding('title', '', title, 0).catch(() => {});
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }
})();
