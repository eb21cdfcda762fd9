/** Tells which platform a profile link belongs to. */
export interface LinkPattern {
  test(link: string): boolean;
}

/** A link whose host is `domain` or one of its subdomains, with or without a scheme ("x.com" never claims "netflix.com"). */
function onDomain(domain: string): RegExp {
  const host = domain.replace(/\./g, '\\.');
  return new RegExp(`^\\s*(?:[a-z][a-z\\d+.-]*:\\/\\/)?(?:[^/?#@\\s]*@)?(?:[a-z\\d-]+\\.)*${host}(?::\\d+)?(?:[/?#]|\\s*$)`, 'i');
}

const platforms = {
  linkedin: [onDomain('linkedin.com')],
  twitter: [onDomain('twitter.com'), onDomain('x.com')],
  facebook: [onDomain('facebook.com'), onDomain('fb.com')],
  instagram: [onDomain('instagram.com')],
  github: [onDomain('github.com')],
  youtube: [onDomain('youtube.com'), onDomain('youtu.be')],
  tiktok: [onDomain('tiktok.com')],
  snapchat: [onDomain('snapchat.com')],
  discord: [onDomain('discord.gg'), onDomain('discord.com')],
  telegram: [onDomain('t.me'), onDomain('telegram.org')],
  whatsapp: [onDomain('wa.me'), onDomain('whatsapp.com')],
} satisfies Record<string, LinkPattern[]>;

/** Any other link with a dot in it: a personal or company site. */
const website: LinkPattern = {
  test: (link) => link.includes('.') && !Object.values(platforms).some((patterns) => patterns.some((pattern) => pattern.test(link))),
};

/** Platform key (looked up by its lower-cased name) to its patterns; a link belongs to a platform when any pattern matches. */
export const SOCIAL_LINK_PATTERNS: Readonly<Record<keyof typeof platforms | 'website', readonly LinkPattern[]>> = {
  ...platforms,
  website: [website],
};

export type SocialPlatform = keyof typeof SOCIAL_LINK_PATTERNS;
