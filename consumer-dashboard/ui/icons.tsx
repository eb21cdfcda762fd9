/*
 * Inline SVG icons that share one set of base attributes. Props are spread after the base, so a
 * caller can override it: width and height of 32 double the drawing, as the viewBox stays 16. The
 * shape takes the text colour; the mark takes --toast-icon-mark, or white.
 */
import type { SVGProps } from 'react';

/** The toast icons: a tick in a circle, a triangle with a bang, a circle with a cross. */
const base = { width: 16, height: 16, viewBox: '0 0 16 16', fill: 'none', 'aria-hidden': true } as const;

export const SuccessIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...base} {...props}>
    <circle cx="8" cy="8" r="7" fill="currentColor" />
    <path d="M4.8 8.3l2.1 2.1 4.3-4.6" stroke="var(--toast-icon-mark, #fff)" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * The bang's dot is a line only 0.1 long, which the round caps widen into a dot.
 */
export const WarningIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...base} {...props}>
    <path d="M8 1.5l7 12.5H1z" fill="currentColor" strokeLinejoin="round" />
    <path d="M8 6v3.6M8 11.6v.1" stroke="var(--toast-icon-mark, #fff)" strokeWidth="1.6" strokeLinecap="round" />
  </svg>
);

export const ErrorIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...base} {...props}>
    <circle cx="8" cy="8" r="7" fill="currentColor" />
    <path d="M5.6 5.6l4.8 4.8M10.4 5.6l-4.8 4.8" stroke="var(--toast-icon-mark, #fff)" strokeWidth="1.6" strokeLinecap="round" />
  </svg>
);
