import { AssemblyAI, type StreamingTranscriber } from 'assemblyai';
import type { PushName, PushPayload } from '../../contracts/messages.js';
import type { PlatformClient } from '../../contracts/platform-api.js';
import { streamingTurnSchema } from '../../contracts/speech-to-text.js';
import type { SharedState } from '../../contracts/shared-state.js';
import type { Logger } from '../log.js';
import { turnToRealtimeEvent, type AudioSide } from './turn-event.js';

export type PushToWindows = <N extends PushName>(channel: N, payload: PushPayload<N>) => void;

/** One open streaming speech-to-text session for one side of the conversation. */
export interface SpeechStream {
  sendAudio(pcm: Buffer): void;
  close(): Promise<void>;
}

export interface TranscriberDeps {
  getSharedState(): Pick<SharedState, 'userSession'>;
  createPlatformClient(accessToken: string | null): PlatformClient;
  push: PushToWindows;
  log: Logger;
  /** The streaming WebSocket base address; null: the client's default. */
  websocketBaseUrl: string | null;
}

export const transcriberParams = {
  sampleRate: 48000,
  encoding: 'pcm_s16le',
  formatTurns: true,
  maxTurnSilence: 500,
  // The same `min_turn_silence` on the wire as the older `minEndOfTurnSilenceWhenConfident`, without its warning.
  minTurnSilence: 160,
  keytermsPrompt: ['Tavrin'],
} as const;

/** The socket takes an ArrayBuffer; a batch owns its whole buffer, so this is no copy in practice. */
function arrayBufferOf(pcm: Buffer): ArrayBuffer {
  const whole = pcm.byteOffset === 0 && pcm.byteLength === pcm.buffer.byteLength && pcm.buffer instanceof ArrayBuffer;
  return whole ? (pcm.buffer as ArrayBuffer) : (pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength) as ArrayBuffer);
}

/**
 * Opens a speech-to-text session for one side: a session token from the platform, then the streaming client.
 * Resolves to nothing when either step fails (already logged).
 */
export async function createTranscriber(
  deps: TranscriberDeps,
  side: AudioSide,
  /** Called when the session ends without being asked to (a dropped connection, a server close). */
  onDropped?: () => void,
  /** Whether the client may try the connection again by itself; a caller with a back-off of its own says no. */
  clientRetries = true,
): Promise<SpeechStream | undefined> {
  const label = `[${side.toUpperCase()}]`;
  const { log } = deps;
  // Signed out: the call goes without a token and the platform refuses it.
  const accessToken = deps.getSharedState().userSession?.accessToken ?? null;
  const session = await deps.createPlatformClient(accessToken).desktop.ai.transcription_sessions.assembly_ai.post();
  if (session.error) {
    log.error('Error creating AssemblyAI session:', session.error);
    return undefined;
  }

  let transcriber: StreamingTranscriber;
  let open = false;
  let closing = false;
  try {
    const client = new AssemblyAI({ apiKey: '' });
    transcriber = client.streaming.transcriber({
      ...transcriberParams,
      keytermsPrompt: [...transcriberParams.keytermsPrompt],
      token: session.data.sessionToken,
      ...(clientRetries ? {} : { maxConnectionRetries: 0 }),
      ...(deps.websocketBaseUrl ? { websocketBaseUrl: deps.websocketBaseUrl } : {}),
    });
    transcriber.on('error', (error) => log.error(`${label} AssemblyAI error:`, error));
    transcriber.on('turn', (message) => {
      const turn = streamingTurnSchema.safeParse(message);
      if (!turn.success) return log.error(`${label} AssemblyAI turn is malformed:`, turn.error.issues);
      deps.push('recall-realtime-event', turnToRealtimeEvent(turn.data, side));
    });
    transcriber.on('close', (code, reason) => {
      const dropped = open && !closing;
      open = false;
      log.info(`${label} AssemblyAI session closed:`, code, reason);
      if (dropped) onDropped?.();
    });
    await transcriber.connect();
    open = true;
  } catch (error) {
    log.error(`${label} Error connecting to AssemblyAI:`, error);
    return undefined;
  }

  return {
    sendAudio(pcm) {
      // A session the server ended takes no more audio; it was logged when it closed.
      if (!open) return;
      try {
        transcriber.sendAudio(arrayBufferOf(pcm));
      } catch (error) {
        log.error(`${label} Error sending audio to AssemblyAI:`, error);
      }
    },
    async close() {
      closing = true;
      open = false;
      try {
        await transcriber.close();
      } catch (error) {
        log.error(`${label} Error closing AssemblyAI session:`, error);
      }
    },
  };
}
