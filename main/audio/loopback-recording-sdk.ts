import WebSocket from 'ws';
import { parseAt } from '../../contracts/parse.js';
import {
  loopbackServerMessageSchema,
  recordingSdkEvents,
  recordingSdkOperations,
  type RecordingSdkEventName,
  type RecordingSdkOperation,
} from '../../contracts/recording-sdk-loopback.js';
import type { Logger } from '../log.js';
import type { RecordingSdk } from './recording-sdk.js';

/**
 * The recording SDK over a loopback WebSocket (the Linux headless mode's stand-in): each operation is one call
 * answered by id, events arrive as they happen. Connects on the first operation and again after a drop.
 */
export function createLoopbackRecordingSdk(options: { url: string; log: Logger }): RecordingSdk {
  const { log } = options;
  const listeners = new Map<RecordingSdkEventName, Set<(event: never) => void>>();
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let socket: Promise<WebSocket> | null = null;

  function dispatch(text: string): void {
    let message;
    try {
      message = parseAt('recording SDK message', loopbackServerMessageSchema, JSON.parse(text));
    } catch (error) {
      return log.error('Recording SDK sent a malformed message:', error);
    }
    if ('event' in message) {
      const parsed = recordingSdkEvents[message.event].safeParse(message.payload);
      if (!parsed.success) return log.error(`Recording SDK sent a malformed ${message.event} event:`, parsed.error.issues);
      for (const listener of listeners.get(message.event) ?? []) listener(parsed.data as never);
      return;
    }
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.ok) call.resolve(message.result);
    else call.reject(new Error(message.error));
  }

  function connect(): Promise<WebSocket> {
    socket ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(options.url);
      ws.on('open', () => resolve(ws));
      ws.on('message', (data) => dispatch(data.toString()));
      ws.on('error', (error) => reject(error));
      ws.on('close', () => {
        socket = null;
        const left = [...pending.values()];
        pending.clear();
        for (const call of left) call.reject(new Error('The recording SDK connection closed'));
      });
    });
    return socket.catch((error: unknown) => {
      socket = null;
      throw error;
    });
  }

  async function call<Op extends RecordingSdkOperation>(op: Op, args: unknown): Promise<unknown> {
    const { args: argsSchema, result: resultSchema } = recordingSdkOperations[op];
    const checkedArgs = parseAt(`recording SDK ${op}`, argsSchema, args);
    const ws = await connect();
    const id = nextId++;
    const result = await new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, op, args: checkedArgs }), (error) => {
        if (!error) return;
        pending.delete(id);
        reject(error);
      });
    });
    return parseAt(`recording SDK ${op} answer`, resultSchema, result);
  }

  return {
    init: async (initOptions) => void (await call('init', initOptions)),
    addEventListener(name, listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener as (event: never) => void);
      listeners.set(name, set);
    },
    prepareDesktopAudioRecording: async () => (await call('prepareDesktopAudioRecording', null)) as string,
    startRecording: async (args) => void (await call('startRecording', args)),
    pauseRecording: async (args) => void (await call('pauseRecording', args)),
    resumeRecording: async (args) => void (await call('resumeRecording', args)),
    stopRecording: async (args) => void (await call('stopRecording', args)),
    async close() {
      const open = socket;
      socket = null;
      const ws = await open?.catch(() => null);
      if (ws && ws.readyState !== WebSocket.CLOSED) {
        await new Promise<void>((resolve) => {
          ws.once('close', () => resolve());
          ws.close();
        });
      }
    },
  };
}
