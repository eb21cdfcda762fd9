import type { SVGProps } from 'react';

/** The home area's pictures, drawn here so that they scale and follow the theme. */

type PictureProps = SVGProps<SVGSVGElement>;

export const StartButtonPicture = (props: PictureProps) => (
  <svg viewBox="0 0 120 40" data-picture="start-button" role="img" aria-label="Start" {...props}>
    <rect width="120" height="40" rx="20" fill="#0ea5e9" />
    <circle cx="22" cy="20" r="7" fill="#fff" />
    <text x="72" y="25" fill="#fff" fontSize="14" fontFamily="system-ui, sans-serif" textAnchor="middle">
      Start
    </text>
  </svg>
);

export const ProgressButtonPicture = (props: PictureProps) => (
  <svg viewBox="0 0 120 40" data-picture="progress-button" role="img" aria-label="In progress" {...props}>
    <rect width="120" height="40" rx="20" fill="#0369a1" />
    <path d="M16 26v-12M22 30V10M28 26v-12" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    <text x="74" y="25" fill="#fff" fontSize="13" fontFamily="system-ui, sans-serif" textAnchor="middle">
      Listening
    </text>
  </svg>
);

export const NotificationPicture = (props: PictureProps) => (
  <svg viewBox="0 0 160 64" data-picture="notification" aria-hidden="true" {...props}>
    <rect x="1" y="1" width="158" height="62" rx="12" fill="var(--card-bg, #fff)" stroke="var(--outline)" />
    <rect x="14" y="16" width="32" height="32" rx="8" fill="#0ea5e9" />
    <rect x="56" y="20" width="80" height="8" rx="4" fill="var(--muted-fg)" />
    <rect x="56" y="36" width="56" height="6" rx="3" fill="var(--outline)" />
  </svg>
);

/** The background of the demo card and the calendar card. */
export const CardBackdrop = ({ kind }: { kind: 'first-time-card' | 'meeting-cards-background' | 'meeting-cards-light' | 'meeting-cards-dark' }) => (
  <span className={`card-backdrop card-backdrop-${kind}`} data-picture={kind} aria-hidden="true" />
);
