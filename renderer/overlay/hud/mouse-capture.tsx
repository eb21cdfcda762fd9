import { useEffect, useState, type HTMLAttributes } from 'react';
import { setSharedState, useSharedState } from '../../providers/index.js';

/**
 * The overlay window covers the whole work area and is transparent: it takes the mouse only while the pointer is
 * over one of the HUD's capture regions, and otherwise lets clicks through to the windows below (mouse moves still
 * reach the page, so it notices the pointer coming back).
 */

const hovered = new Set<object>();
let written: boolean | null = null;
let pending = false;

/** Writes `ignoreMouseEvents` once the regions have settled, and only when it changes. */
function scheduleWrite(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    const ignore = hovered.size === 0;
    if (ignore === written) return;
    written = ignore;
    setSharedState({ ignoreMouseEvents: ignore });
  });
}

/** At mount the window lets clicks through, unless the pointer is already over a region. */
export function useMouseCaptureRoot(): void {
  useEffect(() => {
    written = null;
    scheduleWrite();
  }, []);
}

export interface MouseCaptureRegionProps extends HTMLAttributes<HTMLDivElement> {
  enabled?: boolean;
  /** Also takes the mouse while the HUD is hidden (toasts, notifications). */
  enabledEvenWhenHidden?: boolean;
}

/** A piece of the HUD that takes the mouse while the pointer is over it. */
export function MouseCaptureRegion({ enabled = true, enabledEvenWhenHidden = false, onPointerEnter, onPointerLeave, ...rest }: MouseCaptureRegionProps) {
  const windowHidden = useSharedState()?.windowHidden ?? true;
  const active = enabled && (enabledEvenWhenHidden || !windowHidden);
  const [over, setOver] = useState(false);
  const [token] = useState(() => ({}));
  useEffect(() => {
    if (!active || !over) return;
    hovered.add(token);
    scheduleWrite();
    // Also when the region goes away under the pointer, which then gets no leave event.
    return () => {
      hovered.delete(token);
      scheduleWrite();
    };
  }, [active, over, token]);
  return (
    <div
      {...rest}
      // Marks what the HUD draws, for a desktop host that shows only that of the window.
      data-mouse-capture-region=""
      onPointerEnter={(event) => {
        setOver(true);
        onPointerEnter?.(event);
      }}
      onPointerLeave={(event) => {
        setOver(false);
        onPointerLeave?.(event);
      }}
    />
  );
}
