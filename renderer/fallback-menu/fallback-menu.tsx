import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  HelpIcon,
  MenuIcon,
  PowerIcon,
  RendererAnalyticsEvent,
  RestartIcon,
  pageAnalytics,
  productName,
  send,
  usePageConfig,
  useSharedState,
} from '../providers/index.js';

interface Entry {
  label: string;
  icon: ReactNode;
  warning?: boolean;
  onSelect(): void;
}

/**
 * The way out for windows that have no other: the app's version, the help centre, restart into a
 * downloaded update, and quit. A menu button with a drop-down below it.
 */
export function FallbackMenu() {
  const state = useSharedState();
  const { helpCenterUrl } = usePageConfig();
  const [open, setOpen] = useState(false);
  const [focusIndex, setFocusIndex] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();
  const headerId = useId();

  const entries: Entry[] = [
    { label: 'Help Center', icon: <HelpIcon />, onSelect: () => window.open(helpCenterUrl, '_blank') },
    ...(state?.autoUpdateState.state === 'downloaded'
      ? [
          {
            label: 'Restart to Update',
            icon: <RestartIcon />,
            warning: true,
            onSelect: () => {
              send('install-update', null);
              pageAnalytics.capture(RendererAnalyticsEvent.UPDATE_CLICKED);
            },
          },
        ]
      : []),
    { label: `Quit ${productName}`, icon: <PowerIcon />, warning: true, onSelect: () => send('quit', null) },
  ];
  const last = entries.length - 1;
  const clampedFocus = Math.min(focusIndex, last);

  const openAt = (index: number) => {
    setFocusIndex(index);
    setOpen(true);
  };
  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) triggerRef.current?.focus();
  };

  useEffect(() => {
    if (open) itemRefs.current[clampedFocus]?.focus();
  }, [open, clampedFocus]);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [open]);

  const onTriggerKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'Enter' || event.key === ' ') openAt(0);
    else if (event.key === 'ArrowUp') openAt(last);
    else return;
    event.preventDefault();
  };

  const onMenuKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowDown: (clampedFocus + 1) % entries.length,
      ArrowUp: (clampedFocus - 1 + entries.length) % entries.length,
      Home: 0,
      End: last,
    };
    if (event.key in moves) setFocusIndex(moves[event.key]!);
    else if (event.key === 'Escape') close(true);
    else if (event.key === 'Tab') close(false);
    else return;
    if (event.key !== 'Tab') event.preventDefault();
  };

  return (
    <div className="fallback-menu" ref={rootRef}>
      <button
        ref={triggerRef}
        type="button"
        className="fallback-menu-trigger"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close(false) : openAt(0))}
        onKeyDown={onTriggerKeyDown}
      >
        <MenuIcon size={16} />
      </button>
      {open && (
        <div id={menuId} role="menu" aria-labelledby={headerId} className="fallback-menu-list" onKeyDown={onMenuKeyDown}>
          <div id={headerId} role="presentation" className="fallback-menu-header">
            {productName} v{state?.appVersion ?? ''}
          </div>
          {entries.map((entry, index) => (
            <button
              key={entry.label}
              ref={(element) => {
                itemRefs.current[index] = element;
              }}
              type="button"
              role="menuitem"
              tabIndex={index === clampedFocus ? 0 : -1}
              className={entry.warning ? 'fallback-menu-item warning' : 'fallback-menu-item'}
              onMouseEnter={() => setFocusIndex(index)}
              onClick={() => {
                close(true);
                entry.onSelect();
              }}
            >
              {entry.icon}
              <span>{entry.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
