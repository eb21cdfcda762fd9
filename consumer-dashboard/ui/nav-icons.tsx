import type { SVGProps } from 'react';

/** Line icons of the frame, drawn in the current colour. */
const line = { width: 16, height: 16, viewBox: '0 0 16 16', fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round', 'aria-hidden': true } as const;

export const ChevronLeftIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M10 3.5L5.5 8l4.5 4.5" />
  </svg>
);
export const ChevronRightIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M6 3.5L10.5 8 6 12.5" />
  </svg>
);
export const ChevronDownIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M3.5 6l4.5 4.5L12.5 6" />
  </svg>
);
export const CloseIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M4 4l8 8M12 4l-8 8" />
  </svg>
);
export const ArrowUpRightIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M5 11l6-6M6 5h5v5" />
  </svg>
);
export const DownloadIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M8 2.5v8M4.5 7L8 10.5 11.5 7M3 13.5h10" />
  </svg>
);
export const StopIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden {...props}>
    <rect width="10" height="10" rx="2" fill="currentColor" />
  </svg>
);
export const RecordingIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg width={8} height={8} viewBox="0 0 8 8" aria-hidden {...props}>
    <circle cx="4" cy="4" r="4" fill="currentColor" />
  </svg>
);
export const EyeOffIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M2 2l12 12M6.6 3.6A6.5 6.5 0 0 1 15 8a7 7 0 0 1-1.9 2.6M10.9 12.1A6.5 6.5 0 0 1 1 8a7 7 0 0 1 2.6-3.2" />
  </svg>
);
export const EyeIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg {...line} {...props}>
    <path d="M1 8s2.5-5 7-5 7 5 7 5-2.5 5-7 5-7-5-7-5z" />
    <circle cx="8" cy="8" r="2" />
  </svg>
);
