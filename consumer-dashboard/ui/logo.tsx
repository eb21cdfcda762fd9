import type { SVGProps } from 'react';

/** The product mark: a rounded square holding a sound wave. */
export function ProductLogo(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 64 64" role="img" aria-label="Tavrin" {...props}>
      <rect width="64" height="64" rx="16" fill="currentColor" />
      <path d="M16 36v-8M24 42V22M32 48V16M40 42V22M48 36v-8" stroke="var(--logo-mark, #fff)" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}
