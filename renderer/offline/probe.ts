import type { PageConfig } from '../../contracts/page-config.js';
import type { OsPlatform } from '../../contracts/shared-state.js';

/** The desktop host's update feed of this platform, or the configured probe address. */
export function probeUrl(config: Pick<PageConfig, 'desktopHostUrl' | 'offlineProbeUrl'>, platform: OsPlatform | null): string {
  if (config.offlineProbeUrl) return config.offlineProbeUrl;
  return `${config.desktopHostUrl.replace(/\/$/, '')}/${platform === 'darwin' ? 'osx' : 'win'}/latest`;
}

export interface ProbeEnvironment {
  isOnline(): boolean;
  fetch: typeof fetch;
}

const pageEnvironment: ProbeEnvironment = {
  isOnline: () => navigator.onLine,
  fetch: (input, init) => fetch(input, init),
};

/** True exactly when the address answers with a success; false at once when the machine is offline. */
export async function probeConnectivity(url: string, environment: ProbeEnvironment = pageEnvironment): Promise<boolean> {
  if (!environment.isOnline()) return false;
  try {
    const response = await environment.fetch(url, { cache: 'no-cache' });
    return response.ok;
  } catch {
    return false;
  }
}
