import type { z } from 'zod';
import {
  pageRequests,
  pageSends,
  type RequestName,
  type RequestReply,
  type SendName,
} from '../../contracts/messages.js';
import { parseAt } from '../../contracts/parse.js';
import type { DesktopPort, MessageSender } from '../desktop/port.js';
import type { ReportError } from '../report-error.js';

type SendListener<N extends SendName> = (payload: z.output<(typeof pageSends)[N]>, sender: MessageSender) => void;
type RequestHandler<N extends RequestName> = (
  payload: z.output<(typeof pageRequests)[N]['payload']>,
  sender: MessageSender,
) => RequestReply<N> | Promise<RequestReply<N>>;

export interface IpcRegistry {
  registerIpcListener<N extends SendName>(name: N, listener: SendListener<N>): void;
  registerIpcHandler<N extends RequestName>(name: N, handler: RequestHandler<N>): void;
}

export interface IpcRegistryDeps {
  desktop: DesktopPort;
  reportError: ReportError;
  /** The same path as a failure nothing caught: reported, and the shell keeps running. */
  reportUncaught(error: unknown): void;
  isTrustedSender(sender: MessageSender): boolean;
}

export class UntrustedSenderError extends Error {
  override name = 'UntrustedSenderError';
}

/** Installs the one entry point for page messages: sender checked, payload parsed, then the handler. */
export function createIpcRegistry(deps: IpcRegistryDeps): IpcRegistry {
  const listeners = new Map<string, SendListener<any>>();
  const handlers = new Map<string, RequestHandler<any>>();

  const refuse = (kind: string, channel: string, sender: MessageSender) => {
    deps.reportError('Refused page message from an unknown sender', { kind, channel, windowId: sender.windowId, topFrame: sender.topFrame });
  };
  // A page that sends what nothing here serves (another platform's message, a module not built) gets nothing done.
  const unserved = (kind: string, channel: string, sender: MessageSender) => {
    deps.reportError('Page message that nothing serves', { kind, channel, windowId: sender.windowId });
  };

  deps.desktop.messages.handle({
    send(sender, channel, payload) {
      if (!deps.isTrustedSender(sender)) return refuse('send', channel, sender);
      const listener = listeners.get(channel);
      if (!listener || !Object.hasOwn(pageSends, channel)) return unserved('send', channel, sender);
      try {
        listener(parseAt(channel, pageSends[channel as SendName], payload), sender);
      } catch (error) {
        deps.reportUncaught(error);
      }
    },
    async request(sender, channel, payload) {
      if (!deps.isTrustedSender(sender)) {
        refuse('request', channel, sender);
        throw new UntrustedSenderError(`refused: ${channel}`);
      }
      const handler = handlers.get(channel);
      if (!handler || !Object.hasOwn(pageRequests, channel)) {
        unserved('request', channel, sender);
        throw new Error(`No handler registered for '${channel}'`);
      }
      const parsed = parseAt(channel, pageRequests[channel as RequestName].payload, payload);
      return await handler(parsed, sender);
    },
  });

  return {
    registerIpcListener(name, listener) {
      listeners.set(name, listener);
    },
    registerIpcHandler(name, handler) {
      handlers.set(name, handler);
    },
  };
}
