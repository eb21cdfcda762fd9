/** The call platform of a meeting link, by its host name. */

export type MeetingPlatform = 'google-meet' | 'zoom' | 'teams';

const PLATFORM_DOMAINS: readonly [MeetingPlatform, readonly string[]][] = [
  ['google-meet', ['meet.google.com', 'meet.google']],
  ['zoom', ['zoom.us', 'zoom.com']],
  ['teams', ['teams.microsoft.com', 'teams.live.com']],
];

/** The host is the domain or one of its subdomains: "zoom.us.evil.example" is no Zoom link. */
const onDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

/** Null for no link, a link that is no URL, or an unknown host. */
export function meetingPlatform(link: string | null | undefined): MeetingPlatform | null {
  if (!link || !URL.canParse(link)) return null;
  const host = new URL(link).hostname.toLowerCase();
  return PLATFORM_DOMAINS.find(([, domains]) => domains.some((domain) => onDomain(host, domain)))?.[0] ?? null;
}
