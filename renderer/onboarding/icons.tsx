import { Icon, type IconProps } from '../providers/index.js';

// The HUD's own icons, so that the tutorial's mock HUD looks like the real one.
export { CloseIcon, DragGripIcon, PauseIcon, StopIcon } from '../providers/index.js';

export function ChevronDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}

/** Lines of a list with a magnifier over the last. */
export function ListSearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 6h13M3 11h7M3 16h5" />
      <circle cx="16" cy="15" r="3.5" />
      <path d="M18.6 17.6L21 20" />
    </Icon>
  );
}

/** A paper plane. */
export function SendIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M21 3L10 14" />
      <path d="M21 3l-6.5 18-4.5-7-7-4.5z" />
    </Icon>
  );
}

/** A magnifier with a spark beside it. */
export function AiSearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="12" r="6" />
      <path d="M14.5 16.5L20 22" />
      <path d="M19 2.5l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z" fill="currentColor" strokeWidth={1} />
    </Icon>
  );
}
