/*
 * Draws the HUD's control strip and turns its clicks into shared-state writes, audio actions and
 * analytics events. The panel fold and the undetectability mode are read from the shared state and
 * written back through `setSharedState`, so those buttons hold no copy of their own. The listening
 * part is one switch over the audio state, which also supplies the actions to call. Local state is
 * limited to the unfolded toggle and the arming of Cancel. The drag grip only starts the drag; the
 * frame around the bar does the moving.
 */
import { motion } from 'motion/react';
import { useState } from 'react';
import { RendererAnalyticsEvent, pageAnalytics, productName, setSharedState, useSharedState } from '../../providers/index.js';
import { useAudioState, type AudioState } from '../audio-state.js';
import {
  AlertCircleIcon,
  ChevronUpIcon,
  CloseIcon,
  DragGripIcon,
  EyeIcon,
  IncognitoIcon,
  LoaderIcon,
  PauseIcon,
  PlayIcon,
  StopIcon,
} from '../icons.js';
import { useLiveSessionActions } from '../live-session-context.js';
import { sessionErrorTexts } from '../session-errors.js';
import { useArmedAfter } from './armed-after.js';
import { HudTooltip } from './hud-tooltip.js';
import { MouseCaptureRegion } from './mouse-capture.js';
import { useWindowPosition } from './window-position.js';

/**
 * Takes a value of `RendererAnalyticsEvent`, not a key name, so a misspelt event fails to compile.
 */
const capture = (event: (typeof RendererAnalyticsEvent)[keyof typeof RendererAnalyticsEvent]) => pageAnalytics.capture(event);

/** The strip at the top of the HUD: undetectability, listening, the panel fold, the drag grip, and hiding. */
export function HudBar() {
  const state = useSharedState();
  const { setClickedHide } = useLiveSessionActions();
  // Before the shared state arrives the panel counts as shown. `HudFrame` uses the same default,
  // so the chevron and the panel agree from the first render.
  const panelHidden = state?.panelHidden ?? false;
  return (
    <MouseCaptureRegion className="hud-bar">
      <span className="hud-bar-balance" aria-hidden="true" />
      <div className="hud-pill">
        <UndetectabilityToggle />
        <ListenControls />
        <button
          type="button"
          className="hud-icon-button hud-panel-button"
          aria-label={panelHidden ? 'Show panel' : 'Hide panel'}
          aria-expanded={!panelHidden}
          onClick={() => setSharedState({ panelHidden: !panelHidden })}
        >
          <ChevronUpIcon size={16} style={{ transform: panelHidden ? 'rotate(180deg)' : undefined }} />
        </button>
        <span className="hud-divider" aria-hidden="true" />
        <DragGrip />
      </div>
      <button
        type="button"
        className="hud-hide-button"
        aria-label={`Hide ${productName}`}
        onClick={() => {
          // Hiding is only a state write: `HudPage` fades the layer, and capture regions not
          // marked for use while hidden stop taking the mouse.
          setSharedState({ windowHidden: true });
          // Brings up the toast that teaches the hide shortcut, which is how the user gets the HUD
          // back. The toast stack stands outside the fading layer, so it stays readable after this
          // click.
          setClickedHide(true);
        }}
      >
        <CloseIcon size={14} />
      </button>
    </MouseCaptureRegion>
  );
}

function DragGrip() {
  // The frame in `HudFrame` has its own drag listener switched off, so a press elsewhere on the
  // bar does not move the HUD; it has to be handed to these controls.
  const { dragControls, tweenToInitialPosition } = useWindowPosition();
  return (
    <span
      className="hud-grip"
      role="button"
      aria-label="Move"
      tabIndex={-1}
      onPointerDown={(event) => dragControls.start(event)}
      onDoubleClick={() => tweenToInitialPosition()}
    >
      <DragGripIcon size={16} />
    </span>
  );
}

/** Start, pause, resume, stop, cancel or retry, by the audio state. */
export function ListenControls() {
  const audio = useAudioState();
  return (
    <div className="listen-controls" data-audio-state={audio.state}>
      <ListenControlsFor audio={audio} />
    </div>
  );
}

function ListenControlsFor({ audio }: { audio: AudioState }) {
  // Each case narrows `audio`, so an action can be called only in a state that carries it. A new
  // audio state needs a case here, or nothing is drawn for it.
  switch (audio.state) {
    case 'off':
      return (
        <button
          type="button"
          className="listen-start"
          onClick={() => {
            // Narrows the type again inside the closure. `audio` is the value of this render, so
            // the test does not notice a state that has changed since.
            if (audio.state !== 'off') return;
            capture(RendererAnalyticsEvent.START_RECORDING_CLICKED);
            audio.startAction();
          }}
        >
          Start Listening
        </button>
      );
    case 'on':
    case 'paused': {
      // Both states share one layout, so a pause swaps the icon and label while the same buttons
      // stay mounted and keep the focus.
      const paused = audio.state === 'paused';
      return (
        <div className="listen-split">
          <button
            type="button"
            className="listen-half"
            aria-label={paused ? 'Resume' : 'Pause'}
            onClick={() => {
              if (audio.state === 'paused') {
                capture(RendererAnalyticsEvent.RESUME_RECORDING_CLICKED);
                audio.resumeAction();
              } else {
                capture(RendererAnalyticsEvent.PAUSE_RECORDING_CLICKED);
                audio.pauseAction();
              }
            }}
          >
            {paused ? <PlayIcon size={14} /> : <PauseIcon size={14} />}
          </button>
          <StopHalf
            label="Stop listening"
            onClick={() => {
              // Captured here and not in `StopHalf`, because Cancel uses the same button and must
              // not count as a stopped recording.
              capture(RendererAnalyticsEvent.STOP_RECORDING_CLICKED);
              audio.stopAction();
            }}
          />
        </div>
      );
    }
    case 'loading':
      // A component of its own, so each new start mounts it afresh and Cancel begins unarmed
      // again.
      return <LoadingControls cancel={audio.cancelAction} />;
    case 'error':
      // The same texts feed the error toast, so the tooltip and the toast describe the failure
      // alike. Retry sends no analytics event from here.
      return (
        <HudTooltip content={`${sessionErrorTexts(audio.error).message} Click to retry.`}>
          <button type="button" className="listen-failed" onClick={audio.retryAction}>
            <AlertCircleIcon size={14} />
            Failed to listen
          </button>
        </HudTooltip>
      );
  }
}

/** A start under way: the spinner, and the Cancel half, which takes clicks only once it has been there a while. */
function LoadingControls({ cancel }: { cancel: () => void }) {
  // The time runs from mount. With 500 ms, the second click of a double click landing after 200 ms
  // is dropped, while one after 600 ms cancels. The button is not marked disabled meanwhile.
  const armed = useArmedAfter(CANCEL_ARMING_MS);
  return (
    <div className="listen-split">
      <span className="listen-half listen-loader" role="status" aria-label="Starting">
        <LoaderIcon size={14} />
      </span>
      <StopHalf
        label="Cancel"
        onClick={() => {
          if (armed) cancel();
        }}
      />
    </div>
  );
}

/** The Cancel half appears where "Start Listening" was: a double click on that must not cancel the start. */
export const CANCEL_ARMING_MS = 500;

/** The right half of the split control: a stop icon, whatever it stops. */
function StopHalf({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="listen-half listen-stop" aria-label={label} onClick={onClick}>
      <StopIcon size={12} />
    </button>
  );
}

/**
 * `as const` keeps `type` the literal 'spring', not a plain string, as motion's transition type
 * needs.
 */
const toggleSpring = { type: 'spring', damping: 32, stiffness: 500 } as const;

/** Shows the current mode; expanded, it offers the other one. */
function UndetectabilityToggle() {
  const state = useSharedState();
  const [expanded, setExpanded] = useState(false);
  // Missing state shows as detectable, so the bar does not claim a protection that has not been
  // confirmed.
  const undetectable = state?.undetectabilityEnabled ?? false;
  const other = `Make ${productName} ${undetectable ? 'visible' : 'invisible'}.`;
  // Serves as both tooltip and accessible name, so the restart on Windows is announced to screen
  // readers too.
  const hint = state?.platform === 'win32' ? `${other} This will also restart the app.` : other;
  return (
    <motion.div className="undetectability-toggle" initial={false} animate={{ width: expanded ? 62 : 30 }} transition={toggleSpring}>
      <button
        type="button"
        className="hud-icon-button"
        aria-label={undetectable ? 'Undetectable' : 'Detectable'}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        {undetectable ? <IncognitoIcon size={16} /> : <EyeIcon size={16} />}
      </button>
      {expanded && (
        <HudTooltip content={hint}>
          <button
            type="button"
            className="hud-icon-button undetectability-other"
            aria-label={hint}
            onClick={() => {
              // Writes the opposite of the mode drawn in this render; the icons swap once the
              // shared state reports the new value.
              setSharedState({ undetectabilityEnabled: !undetectable });
              setExpanded(false);
            }}
          >
            {undetectable ? <EyeIcon size={16} /> : <IncognitoIcon size={16} />}
          </button>
        </HudTooltip>
      )}
    </motion.div>
  );
}
