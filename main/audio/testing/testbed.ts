import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserSession } from '../../../contracts/shared-state.js';
import { audioteeStandinPath } from '../../../standins/audiotee/index.js';
import { startPlatformApi, type PlatformApiServer } from '../../../standins/platform-api/server.js';
import { createPlatformStore, DEMO_USER_ID, type PlatformStore } from '../../../standins/platform-api/store.js';
import { startSpeechToText, type SpeechToTextStandin } from '../../../standins/speech-to-text/server.js';
import { verifySpeechSessionToken } from '../../../standins/speech-to-text/session-tokens.js';
import { runProgram } from '../../testing/preconditions.js';
import { audioEnvNames } from '../settings.js';

/** The platform and speech-to-text stand-ins, a signed-in session, and the settings that point capture at them. */
export interface AudioTestbed {
  dir: string;
  platform: PlatformApiServer;
  store: PlatformStore;
  speech: SpeechToTextStandin;
  session: UserSession;
  /** For the capture process: Intel-Mac path, the stand-ins' addresses, the AudioTee stand-in, the certificate. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** `audioLeadLimitMs`: the speech-to-text stand-in's pace check (Infinity lets a bench run faster than life). */
export async function startAudioTestbed(options: { audioLeadLimitMs?: number } = {}): Promise<AudioTestbed> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-audio-'));
  const store = createPlatformStore();
  const platform = await startPlatformApi({ store });
  const speech = await startSpeechToText({
    certDir: join(dir, 'certs'),
    verifyToken: (token) => verifySpeechSessionToken(token),
    audioLeadLimitMs: options.audioLeadLimitMs,
  });
  const tokens = store.issueTokens(DEMO_USER_ID);
  return {
    dir,
    platform,
    store,
    speech,
    session: { user: null, ...tokens },
    env: {
      [audioEnvNames.intelMacPathOnLinux]: '1',
      [audioEnvNames.assemblyAiWsUrl]: speech.url,
      [audioEnvNames.audioteePath]: audioteeStandinPath,
      TAVRIN_PLATFORM_API_URL: platform.url,
      NODE_EXTRA_CA_CERTS: speech.caCertPath,
    },
    async stop() {
      await Promise.all([platform.close(), speech.stop()]);
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const SAMPLE_RATE = 48000;

/** 16-bit mono PCM at 48 kHz: a 440 Hz tone of `ms`, or silence when `amplitude` is 0. */
export function pcm(ms: number, amplitude = 0.3): Buffer {
  const samples = Math.round((SAMPLE_RATE * ms) / 1000);
  const out = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE)), i * 2);
  return out;
}

/** Splits audio into the page's chunk size, base64 as the page sends them. */
export function pageChunks(audio: Buffer, chunkBytes = 4096): string[] {
  const out: string[] = [];
  for (let offset = 0; offset < audio.length; offset += chunkBytes) out.push(audio.subarray(offset, offset + chunkBytes).toString('base64'));
  return out;
}

/** A spoken phrase as a WAV file, made with espeak-ng. */
export function speechWav(dir: string, text: string): string {
  const path = join(dir, `speech-${Date.now()}-${Math.random().toString(36).slice(2)}.wav`);
  runProgram('espeak-ng', ['-w', path, text]);
  return path;
}
