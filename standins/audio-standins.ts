import { audioteeStandinPath } from './audiotee/index.js';
import { startRecordingSdk, type ConversationTurn, type RecordingSdkStandin } from './recording-sdk/server.js';
import { startSpeechToText, type SpeechToTextStandin } from './speech-to-text/server.js';
import { verifySpeechSessionToken } from './speech-to-text/session-tokens.js';

/** The audio stand-ins together: speech-to-text (TLS) and the recording SDK, with the shell's settings for them. */

export interface AudioStandins {
  speech: SpeechToTextStandin;
  recordingSdk: RecordingSdkStandin;
  /** TAVRIN_ASSEMBLYAI_WS_URL, TAVRIN_RECORDING_SDK_URL, TAVRIN_AUDIOTEE_PATH. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startAudioStandins(options: {
  /** 0 picks a free port. */
  ports: { speechToText: number; recordingSdk: number };
  /** The loopback certificate's folder: the one NODE_EXTRA_CA_CERTS of the shell's process names. */
  certDir: string;
  /** Speed of the recording SDK's scripted conversation (default 1). */
  speed?: number;
  /** The recording SDK's scripted conversation (default the bundled one). */
  conversation?: ConversationTurn[];
}): Promise<AudioStandins> {
  const speech = await startSpeechToText({
    port: options.ports.speechToText,
    certDir: options.certDir,
    // Only tokens the platform stand-in of this process minted.
    verifyToken: (token) => verifySpeechSessionToken(token),
  });
  let recordingSdk: RecordingSdkStandin;
  try {
    recordingSdk = await startRecordingSdk({ port: options.ports.recordingSdk, speed: options.speed, conversation: options.conversation });
  } catch (error) {
    await speech.stop();
    throw error;
  }
  return {
    speech,
    recordingSdk,
    env: {
      TAVRIN_ASSEMBLYAI_WS_URL: speech.url,
      TAVRIN_RECORDING_SDK_URL: recordingSdk.url,
      TAVRIN_AUDIOTEE_PATH: audioteeStandinPath,
    },
    stop: async () => void (await Promise.all([speech.stop(), recordingSdk.stop()])),
  };
}
