/*
 * Composes the overlay page and ties it to the shared state. `HudPage` runs the page-wide hooks
 * (mouse capture, analytics, the recording session's id, shortcuts), which keep working while the
 * HUD is hidden because hiding only fades the layer. `HudFrame` sits inside the position provider
 * and joins the bar to the foldable panel. Changes from buttons and shortcuts go out through
 * `setSharedState` and come back as new state that both components render from.
 */
import { motion } from 'motion/react';
import { Portal, Tooltip } from 'radix-ui';
import { useEffect, useState } from 'react';
import { RendererAnalyticsEvent, pageAnalytics, setSharedState, useGlobalShortcut, useSharedState } from '../../providers/index.js';
import { ChatPanel } from '../chat/chat-panel.js';
import { useLiveSessionActions, useLiveSessionSelect } from '../live-session-context.js';
import { activeAudioSessionOf } from '../session-state.js';
import type { PanelMode } from '../transcript-view.js';
import { HudBar } from './hud-bar.js';
import { useMouseCaptureRoot } from './mouse-capture.js';
import { ResizablePanel } from './resizable-panel.js';
import { ToastStack } from './toast-stack.js';
import { WindowPositionProvider, useWindowPosition } from './window-position.js';

/** The overlay page's root: the toasts, and the HUD layer that fades out while the HUD is hidden. */
export function HudPage() {
  const state = useSharedState();
  // Hidden until the shared state arrives. With `initial={false}` the layer starts at opacity 0,
  // so a HUD that should be hidden does not flash up.
  const hidden = state?.windowHidden ?? true;
  // State and not a ref: the element exists only after the first commit, and setting it renders
  // again so that the provider gets it. It lies inside the layer, so popups fade with the HUD.
  const [portalRoot, setPortalRoot] = useState<HTMLDivElement | null>(null);
  useMouseCaptureRoot();
  // Gets the raw value, not `hidden`, whose default would report a hidden window before the state
  // is known.
  useWindowVisibilityAnalytics(state?.windowHidden);
  useCurrentAudioSessionId();
  useHudShortcuts();

  return (
    <Portal.Provider container={portalRoot}>
      <Tooltip.Provider delayDuration={200}>
        <main className="hud-root">
          <ToastStack />
          <motion.div
            className="hud-layer"
            data-hidden={hidden}
            aria-hidden={hidden}
            initial={false}
            animate={hidden ? { opacity: 0, scale: 0.97 } : { opacity: 1, scale: 1 }}
            transition={{ duration: 0.075 }}
          >
            <WindowPositionProvider>
              <HudFrame />
            </WindowPositionProvider>
            <div id="radix-portal-root" ref={setPortalRoot} />
            {/* The meeting notifications belong here. */}
          </motion.div>
        </main>
      </Tooltip.Provider>
    </Portal.Provider>
  );
}

/** The draggable frame: the bar, and below it the panel, which folds away without unmounting. */
function HudFrame() {
  // Reads the context that `HudPage` provides, which is why the frame is a component of its own
  // below the provider.
  const { x, y, frameRef, dragControls, handleDragStart, handleDragEnd } = useWindowPosition();
  const state = useSharedState();
  // Held above the panel because `ResizablePanel` needs the mode to decide whether it may be
  // resized, and `ChatPanel` both shows and changes it. It survives folding, since the panel stays
  // mounted.
  const [panelMode, setPanelMode] = useState<PanelMode>('chat');
  const panelHidden = state?.panelHidden ?? false;
  const undetectable = state?.undetectabilityEnabled ?? false;
  return (
    <div className="hud-frame-anchor">
      <motion.div
        ref={frameRef}
        className={undetectable ? 'hud-frame undetectable' : 'hud-frame'}
        style={{ x, y }}
        drag
        dragControls={dragControls}
        dragListener={false}
        dragMomentum={false}
        dragElastic={0}
        onDragStart={handleDragStart}
        onDragEnd={handleDragEnd}
      >
        <HudBar />
        <motion.div
          className="hud-panel"
          data-hidden={panelHidden}
          aria-hidden={panelHidden}
          initial={false}
          animate={panelHidden ? { opacity: 0, y: -8 } : { opacity: 1, y: 0 }}
          transition={{ duration: 0.16, ease: 'easeOut' }}
        >
          <ResizablePanel mode={panelMode}>
            <ChatPanel mode={panelMode} setMode={setPanelMode} />
          </ResizablePanel>
        </motion.div>
      </motion.div>
    </div>
  );
}

/** "window_hidden" or "window_shown" once at start and on every change. */
function useWindowVisibilityAnalytics(windowHidden: boolean | undefined): void {
  useEffect(() => {
    // Without this, a state not yet loaded would be falsy and count as shown.
    if (windowHidden === undefined) return;
    pageAnalytics.capture(windowHidden ? RendererAnalyticsEvent.WINDOW_HIDDEN : RendererAnalyticsEvent.WINDOW_SHOWN);
  }, [windowHidden]);
}

/** The shell's `currentAudioSessionId` follows the session that records (the tray shows it). */
function useCurrentAudioSessionId(): void {
  const id = useLiveSessionSelect((live) => activeAudioSessionOf(live.session)?.id ?? null);
  // Also runs at mount, so null replaces an id left in the shared state when no session records.
  useEffect(() => setSharedState({ currentAudioSessionId: id }), [id]);
}

function useHudShortcuts(): void {
  const state = useSharedState();
  // The root of the overlay: it follows only whether a session records, not every change (a streamed token).
  const live = useLiveSessionActions();
  const recording = useLiveSessionSelect((snapshot) => activeAudioSessionOf(snapshot.session) !== null);
  // Where the client metadata requires audio, the shortcut works only during a recording. Unlike
  // the bar's hide button it does not call `setClickedHide`: whoever presses the key needs no hint
  // about it.
  useGlobalShortcut('hide', () => setSharedState({ windowHidden: !state?.windowHidden }), {
    when: 'always',
    enabled: state?.clientMetadata?.insightsRequireAudio !== true || recording,
  });
  useGlobalShortcut(
    'toggle_session',
    () => {
      if (recording) {
        live.endAudioSession();
        pageAnalytics.capture(RendererAnalyticsEvent.STOP_RECORDING_CLICKED);
      } else {
        // Not awaited, so the event below counts the request to start, whatever its outcome. It is
        // the same event that the bar's start button sends.
        void live.startCalendarMeeting();
        pageAnalytics.capture(RendererAnalyticsEvent.START_RECORDING_CLICKED);
      }
    },
    { when: 'always' },
  );
}
