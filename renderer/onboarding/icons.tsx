import { Icon, type IconProps } from '../providers/index.js';

export function ChevronDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}

export function PauseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 5v14M15 5v14" />
    </Icon>
  );
}

export function StopIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" stroke="none" />
    </Icon>
  );
}

/** Two columns of three dots. */
export function DragGripIcon(props: IconProps) {
  return (
    <Icon {...props} fill="currentColor" stroke="none">
      {[6, 12, 18].flatMap((y) => [9, 15].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r="1.6" />))}
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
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
