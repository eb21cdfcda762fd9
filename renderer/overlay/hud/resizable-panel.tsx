import { animate, motion, useMotionValue } from 'motion/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useConversationVisible } from '../conversation/index.js';
import type { PanelMode } from '../transcript-view.js';
import {
  DEFAULT_PANEL_HEIGHT,
  MAX_PANEL_SHARE,
  MIN_PANEL_HEIGHT,
  PANEL_ALLOWANCE,
  clampPanelHeight,
  hudSpring,
  initialPanelHeight,
  storageKeys,
} from './hud-geometry.js';
import { MouseCaptureRegion } from './mouse-capture.js';

const heightOf = (id: string) => document.getElementById(id)?.offsetHeight ?? 0;

/**
 * The conversation may be resized while it shows (answers, one pending or being prepared, or a calendar
 * meeting's session, and not collapsed), or while the panel shows the transcript: only then does the panel
 * take its height, so only then does its grip stand at the panel's edge.
 */
function useResizeAllowed(mode: PanelMode): boolean {
  return useConversationVisible() || mode === 'transcript';
}

/**
 * The conversation panel with its stored height: at least 350 px and at most 80 % of the window. While it may be
 * resized, a grip on its lower edge drags the height, and a double-click on the grip springs it back to 450 px.
 */
export function ResizablePanel({ mode, children }: { mode: PanelMode; children: ReactNode }) {
  const allowed = useResizeAllowed(mode);
  const container = useRef<HTMLDivElement>(null);
  const [innerHeightAtMount] = useState(() => window.innerHeight);
  const [height] = useState(() => clampPanelHeight(initialPanelHeight(localStorage), innerHeightAtMount, window.innerHeight));
  const panelHeight = useMotionValue(height);

  const applyHeight = useCallback(
    (wanted: number) => {
      const next = clampPanelHeight(wanted, innerHeightAtMount, window.innerHeight);
      if (panelHeight.get() !== next) panelHeight.set(next);
      const pane = next - heightOf('chat-header-container') - heightOf('chat-input-container') - PANEL_ALLOWANCE;
      container.current?.style.setProperty('--height', `${pane}px`);
      localStorage.setItem(storageKeys.height, String(next));
    },
    [innerHeightAtMount, panelHeight],
  );

  useLayoutEffect(() => applyHeight(panelHeight.get()), [applyHeight, panelHeight]);

  // The chat input grows with its text; the pane above it gives way.
  useEffect(() => {
    const input = allowed ? document.getElementById('chat-input-container') : null;
    if (!input) return;
    const observer = new ResizeObserver(() => applyHeight(panelHeight.get()));
    observer.observe(input);
    return () => observer.disconnect();
  }, [allowed, applyHeight, panelHeight]);

  const maxHeight = Math.max(MIN_PANEL_HEIGHT, Math.min(MAX_PANEL_SHARE * innerHeightAtMount, MAX_PANEL_SHARE * window.innerHeight));
  return (
    <motion.div ref={container} className="resizable-panel" data-resizable={allowed} style={allowed ? { height: panelHeight } : undefined}>
      {children}
      {allowed && (
        <MouseCaptureRegion className="resize-grip-region">
          <motion.div
            className="resize-grip"
            role="separator"
            aria-orientation="horizontal"
            aria-label="Resize"
            drag="y"
            dragMomentum={false}
            dragElastic={0}
            dragConstraints={{ top: MIN_PANEL_HEIGHT, bottom: maxHeight }}
            style={{ y: panelHeight }}
            onDrag={() => applyHeight(panelHeight.get())}
            onDoubleClick={() =>
              animate(panelHeight, clampPanelHeight(DEFAULT_PANEL_HEIGHT, innerHeightAtMount, window.innerHeight), {
                ...hudSpring,
                onUpdate: applyHeight,
              })
            }
          />
        </MouseCaptureRegion>
      )}
    </motion.div>
  );
}
