/** Looks up which page versions the desktop host serves for this app's major.minor line. */

export function versionPattern(version: string): string {
  const [major, minor] = version.split('.');
  if (!major || !minor || !/^\d+$/.test(major) || !/^\d+$/.test(minor)) throw new Error(`not a version: ${version}`);
  return `${major}.${minor}.x`;
}

export function platformFolder(platform: string): 'osx' | 'win' {
  return platform === 'darwin' ? 'osx' : 'win';
}

const VERSION = /^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/;

async function lookUp(url: string, failure: string, fetchImpl: typeof fetch): Promise<string> {
  const response = await fetchImpl(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${failure}${response.status} ${response.statusText}`);
  const version = (await response.text()).trim();
  // The answer becomes part of the page address: accept only a version, never a path.
  if (!VERSION.test(version)) throw new Error(`${failure}unexpected answer ${JSON.stringify(version.slice(0, 40))}`);
  return version;
}

export function fetchPageVersion(desktopHostUrl: string, platform: string, appVersion: string, fetchImpl: typeof fetch): Promise<string> {
  return lookUp(
    `${desktopHostUrl}/${platformFolder(platform)}/${versionPattern(appVersion)}`,
    'Failed to fetch latest app version: ',
    fetchImpl,
  );
}

export function fetchDashboardVersion(desktopHostUrl: string, appVersion: string, fetchImpl: typeof fetch): Promise<string> {
  return lookUp(
    `${desktopHostUrl}/consumer-dashboard/${versionPattern(appVersion)}`,
    'Failed to fetch latest consumer dashboard version: ',
    fetchImpl,
  );
}
