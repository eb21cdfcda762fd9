import { Icon, type IconProps } from '../providers/index.js';

// The HUD's own icons, so that the tutorial's mock HUD looks like the real one.
export { CloseIcon, DragGripIcon, PauseIcon, StopIcon } from '../providers/index.js';
export { CheckIcon, MicrophoneIcon } from '../providers/index.js';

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

export function LightBulbIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 18h6M10 21h4" />
      <path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z" />
    </Icon>
  );
}

/** A screen inside capture corners. */
export function ScreenCaptureIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 7V5a2 2 0 0 1 2-2h2M17 3h2a2 2 0 0 1 2 2v2M21 17v2a2 2 0 0 1-2 2h-2M7 21H5a2 2 0 0 1-2-2v-2" />
      <rect x="7" y="8" width="10" height="7" rx="1" />
    </Icon>
  );
}
