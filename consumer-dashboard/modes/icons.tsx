import type { SVGProps } from 'react';
import type { TemplateIcon } from './templates.js';

/** The editor's line icons, drawn in the current colour. */
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

const icon = (paths: React.ReactNode) =>
  function Icon({ size = 16, ...props }: IconProps) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden {...props}>
        {paths}
      </svg>
    );
  };

export const CloseIcon = icon(<path d="M18 6 6 18M6 6l12 12" />);
export const PlusIcon = icon(<path d="M12 5v14M5 12h14" />);
export const CheckIcon = icon(<path d="m5 12 5 5L20 7" />);
export const ModeIcon = icon(<path d="M12 3l2.5 5.5L20 9l-4 4 1 6-5-3-5 3 1-6-4-4 5.5-.5z" />);
export const MarkerIcon = ({ size = 10, ...props }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden {...props}>
    <circle cx="5" cy="5" r="4" fill="currentColor" />
  </svg>
);
export const TemplatesIcon = icon(<path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />);
export const DotsIcon = icon(<path d="M5 12h.01M12 12h.01M19 12h.01" strokeWidth={3} />);
export const BinIcon = icon(<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />);
export const PaperclipIcon = icon(<path d="M21 11l-8.5 8.5a5 5 0 0 1-7-7L14 4a3.5 3.5 0 0 1 5 5l-8.5 8.5a2 2 0 0 1-3-3L15 7" />);
export const PdfIcon = icon(<path d="M6 2h9l5 5v15H6zM14 2v6h6M9 15h6M9 18h4" />);
export const DocumentIcon = icon(<path d="M6 2h9l5 5v15H6zM14 2v6h6M9 13h6M9 17h6" />);
export const UploadIcon = icon(<path d="M12 16V4M6 10l6-6 6 6M4 20h16" />);
export const GripIcon = icon(<path d="M9 5h.01M9 12h.01M9 19h.01M15 5h.01M15 12h.01M15 19h.01" strokeWidth={3} />);
export const ChevronIcon = icon(<path d="m9 6 6 6-6 6" />);

const templateIcons: Record<TemplateIcon, ReturnType<typeof icon>> = {
  briefcase: icon(<path d="M3 8h18v12H3zM8 8V5h8v3M3 13h18" />),
  users: icon(<path d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 3a4 4 0 0 1 0 8M22 21a7 7 0 0 0-4-6.3" />),
  calendar: icon(<path d="M4 5h16v16H4zM4 10h16M9 3v4M15 3v4" />),
  search: icon(<path d="M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM21 21l-5-5" />),
  book: icon(<path d="M4 4h6a3 3 0 0 1 3 3v13a2 2 0 0 0-2-2H4zM20 4h-5a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h5z" />),
};

export function TemplateIconOf({ name, ...props }: IconProps & { name: TemplateIcon }) {
  const Icon = templateIcons[name];
  return <Icon {...props} />;
}
