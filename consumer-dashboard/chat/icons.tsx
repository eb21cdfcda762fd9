import type { SVGProps } from 'react';

/** The chat's line icons, drawn in the current colour. */
const icon = (path: string) => {
  const Icon = (props: SVGProps<SVGSVGElement>) => (
    <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden {...props}>
      <path d={path} />
    </svg>
  );
  return Icon;
};

export const SearchIcon = icon('M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM21 21l-4.3-4.3');
export const CheckIcon = icon('M20 6 9 17l-5-5');
export const CrossIcon = icon('M18 6 6 18M6 6l12 12');
export const ChevronIcon = icon('m9 18 6-6-6-6');
export const CopyIcon = icon('M8 8h12v12H8zM4 16V4h12');
export const ArrowUpIcon = icon('M12 19V5M5 12l7-7 7 7');
export const ArrowDownIcon = icon('M12 5v14M19 12l-7 7-7-7');
export const StopIcon = (props: SVGProps<SVGSVGElement>) => (
  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden {...props}>
    <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
  </svg>
);
export const ExpandIcon = icon('M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7');
export const ShrinkIcon = icon('M4 14h6v6M20 10h-6V4M14 10l7-7M3 21l7-7');
export const AlertIcon = icon('M12 8v4M12 16h.01M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20z');
