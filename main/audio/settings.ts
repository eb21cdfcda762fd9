import { SettingsError } from '../config/settings.js';

/** Audio capture's settings, read from the environment like the shell's others. */
export interface AudioSettings {
  /** `TAVRIN_INTEL_MAC_PATH=1`: on Linux, capture as on an Intel Mac (page microphone + AudioTee + speech-to-text). */
  intelMacPathOnLinux: boolean;
  /** `TAVRIN_RECALL_API_URL`: the recording SDK's API region. */
  recallApiUrl: string;
  /** `TAVRIN_RECORDING_SDK_URL`: the loopback recording SDK (`ws://`); absent: the vendor SDK of the platform. */
  recordingSdkUrl: string | null;
  /** `TAVRIN_ASSEMBLYAI_WS_URL`: the streaming speech-to-text address (`wss://`); absent: the client's default. */
  assemblyAiWsUrl: string | null;
  /** `TAVRIN_AUDIOTEE_PATH`: the system-audio program; absent: `audiotee` in the extra resources. */
  audioteePath: string | null;
}

export const DEFAULT_RECALL_API_URL = 'https://us-east-1.recall.ai';

export const audioEnvNames = {
  intelMacPathOnLinux: 'TAVRIN_INTEL_MAC_PATH',
  recallApiUrl: 'TAVRIN_RECALL_API_URL',
  recordingSdkUrl: 'TAVRIN_RECORDING_SDK_URL',
  assemblyAiWsUrl: 'TAVRIN_ASSEMBLYAI_WS_URL',
  audioteePath: 'TAVRIN_AUDIOTEE_PATH',
} as const satisfies Record<keyof AudioSettings, string>;

function address(env: Record<string, string | undefined>, key: keyof typeof audioEnvNames, protocols: string[]): string | null {
  const name = audioEnvNames[key];
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not an address: ${JSON.stringify(raw)}`);
  }
  if (!protocols.includes(url.protocol)) throw new SettingsError(`${name} must be a ${protocols.join(' or ')} address`);
  return raw;
}

/** Reads the audio settings; a malformed value is an error that names its variable. */
export function readAudioSettings(env: Record<string, string | undefined>): AudioSettings {
  const flag = env[audioEnvNames.intelMacPathOnLinux];
  if (flag !== undefined && flag !== '' && flag !== '0' && flag !== '1') {
    throw new SettingsError(`${audioEnvNames.intelMacPathOnLinux} must be 1 or 0`);
  }
  return {
    intelMacPathOnLinux: flag === '1',
    recallApiUrl: address(env, 'recallApiUrl', ['https:', 'http:'])?.replace(/\/+$/, '') ?? DEFAULT_RECALL_API_URL,
    recordingSdkUrl: address(env, 'recordingSdkUrl', ['ws:', 'wss:']),
    assemblyAiWsUrl: address(env, 'assemblyAiWsUrl', ['wss:']),
    audioteePath: env[audioEnvNames.audioteePath] || null,
  };
}

/**
 * Whether capture takes the Intel-Mac path (page microphone + AudioTee + speech-to-text) rather than the
 * recording SDK. The shell reports `isIntelMac` with the same answer, so the pages pick the matching path.
 */
export function selectsIntelMacPath(platform: { isIntelMac: boolean; isLinux: boolean }, settings: Pick<AudioSettings, 'intelMacPathOnLinux'>): boolean {
  return platform.isIntelMac || (platform.isLinux && settings.intelMacPathOnLinux);
}
