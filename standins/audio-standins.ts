import { audioteeStandinPath } from './audiotee/index.js';
import { startRecordingSdk, type RecordingSdkStandin } from './recording-sdk/server.js';
import { startSpeechToText, type SpeechToTextStandin } from './speech-to-text/server.js';
import { verifySpeechSessionToken } from './speech-to-text/session-tokens.js';

/** The audio stand-ins together: speech-to-text (TLS) and the recording SDK, with the shell's settings for them. */

export const AUDIO_FIXED_PORTS = { speechToText: 47807, recordingSdk: 47808 } as const;

export interface AudioStandins {
  speech: SpeechToTextStandin;
  recordingSdk: RecordingSdkStandin;
  /** TAVRIN_ASSEMBLYAI_WS_URL, TAVRIN_RECORDING_SDK_URL, TAVRIN_AUDIOTEE_PATH. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startAudioStandins(options: {
  ports: 'fixed' | 'free';
  /** The loopback certificate's folder: the one NODE_EXTRA_CA_CERTS of the shell's process names. */
  certDir: string;
  /** Speed of the recording SDK's scripted conversation (default 1). */
  speed?: number;
}): Promise<AudioStandins> {
  const fixed = options.ports === 'fixed';
  const speech = await startSpeechToText({
    port: fixed ? AUDIO_FIXED_PORTS.speechToText : 0,
    certDir: options.certDir,
    // Only tokens the platform stand-in of this process minted.
    verifyToken: (token) => verifySpeechSessionToken(token),
  });
  let recordingSdk: RecordingSdkStandin;
  try {
    recordingSdk = await startRecordingSdk({ port: fixed ? AUDIO_FIXED_PORTS.recordingSdk : 0, speed: options.speed });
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
