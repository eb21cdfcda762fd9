import type { ReactNode, SVGProps } from 'react';
import { productName } from '../providers/index.js';

type GlyphProps = SVGProps<SVGSVGElement>;

/** The product wordmark in the current colour: a mark of three sound bars in a rounded square, and the name. */
export function Wordmark(props: GlyphProps) {
  return (
    <svg width="86" height="23" viewBox="0 0 86 23" role="img" aria-label={productName} {...props}>
      <rect x="0.5" y="1.5" width="20" height="20" rx="6" fill="currentColor" />
      <path d="M6.5 9v5M10.5 6.5v10M14.5 8.5v6" stroke="white" strokeWidth="2" strokeLinecap="round" />
      <text x="25" y="17.5" fill="currentColor" fontFamily="system-ui, -apple-system, 'Segoe UI', sans-serif" fontSize="17" fontWeight="700" letterSpacing="-0.3">
        {productName}
      </text>
    </svg>
  );
}

const stroke = { fill: 'none', stroke: 'currentColor', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The Command key's looped square. */
export function CommandGlyph(props: GlyphProps) {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" {...props}>
      <path
        {...stroke}
        strokeWidth="1.5"
        d="M6.5 6.5V4.75a1.75 1.75 0 1 0-1.75 1.75H13.25a1.75 1.75 0 1 0-1.75-1.75v8.5a1.75 1.75 0 1 0 1.75-1.75H4.75a1.75 1.75 0 1 0 1.75 1.75z"
      />
    </svg>
  );
}

export function BackslashGlyph(props: GlyphProps) {
  return (
    <svg width="9" height="19" viewBox="0 0 9 19" aria-hidden="true" {...props}>
      <path {...stroke} strokeWidth="1.75" d="M1.5 1.5l6 16" />
    </svg>
  );
}

/** An arrow pointing up, for sending. */
export function SendArrowGlyph(props: GlyphProps) {
  return (
    <svg width="17" height="17" viewBox="0 0 17 17" aria-hidden="true" {...props}>
      <path {...stroke} strokeWidth="2" d="M8.5 14V3.5M4 8l4.5-4.5L13 8" />
    </svg>
  );
}

/** A small key cap in monospace. */
export function MockKeyCap({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <kbd className="mock-key-cap" aria-label={label}>
      {children}
    </kbd>
  );
}
