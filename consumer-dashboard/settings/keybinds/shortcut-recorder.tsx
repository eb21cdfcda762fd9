import { useEffect, useRef, useState, type ReactNode } from 'react';
import { sharedStateMirror } from '../../../bridge/page-client.js';
import { defaultKeybindings, type Keybindings, type KeybindingsDisabled } from '../../../contracts/shared-state.js';
import type { DashboardAnalytics } from '../../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { CloseIcon } from '../../ui/nav-icons.js';
import { ShortcutKeyCapList } from '../../ui/shortcut-key-cap.js';
import { SHORTCUT_ERRORS, commitError, findDuplicateShortcut, pressKey, pressedError } from './shortcut-rules.js';

interface RecorderState {
  recording: boolean;
  recorded: string;
  error: string | null;
  names: string[];
}

const IDLE: RecorderState = { recording: false, recorded: '', error: null, names: [] };
const COMMIT_DELAY_MS = 100;

export interface ShortcutRecorderProps {
  id: string;
  description: string;
  icon: ReactNode;
  keybindings: Keybindings;
  disabled: KeybindingsDisabled;
  /** Whether the dashboard window is shown; hiding it ends the recording. */
  shown: boolean;
  isMac: boolean;
  platform: string | null;
  analytics: DashboardAnalytics;
}

/** One shortcut's row: its caps, or while recording the caps pressed so far with Reset and Disable. */
export function ShortcutRecorder(props: ShortcutRecorderProps) {
  const { id, description, icon, keybindings, disabled, shown, platform } = props;
  const [state, setState] = useState<RecorderState>(IDLE);
  const row = useRef<HTMLDivElement>(null);
  // The listeners read the latest props and state, whatever render they were made in.
  const live = useRef({ props, state });
  live.current.props = props;
  const commitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A press after every modifier was let go starts a new combination.
  const combinationDone = useRef(false);

  const ops = useRef({
    update(next: RecorderState) {
      live.current.state = next;
      setState(next);
    },
    cancelCommit() {
      if (commitTimer.current !== null) clearTimeout(commitTimer.current);
      commitTimer.current = null;
    },
    start() {
      sharedStateMirror().set({ recordingKeybinding: true });
      combinationDone.current = false;
      ops.update({ ...IDLE, recording: true });
    },
    stop() {
      ops.cancelCommit();
      sharedStateMirror().set({ recordingKeybinding: false });
      ops.update(IDLE);
    },
    keepRecording(changes: Partial<RecorderState>) {
      ops.update({ ...live.current.state, ...changes });
    },
    capture(properties: Record<string, unknown>) {
      const { analytics, id } = live.current.props;
      analytics.capture(DashboardAnalyticsEvent.SETTINGS_KEYBINDS_CUSTOMIZED, { shortcut: id, ...properties });
    },
    commit() {
      const { recorded } = live.current.state;
      if (!recorded) return ops.stop();
      const { id, keybindings, isMac } = live.current.props;
      const error = commitError(recorded, id, keybindings, isMac);
      if (error) return ops.keepRecording({ error });
      sharedStateMirror().set({ keybindings: { ...keybindings, [id]: recorded } });
      ops.stop();
      ops.capture({ accelerator: recorded });
    },
    reset() {
      const { id, keybindings, isMac } = live.current.props;
      const accelerator = (defaultKeybindings as Record<string, string>)[id] ?? '';
      if (findDuplicateShortcut(accelerator, id, keybindings, isMac)) {
        ops.cancelCommit();
        combinationDone.current = true;
        return ops.keepRecording({ recorded: accelerator, names: [], error: SHORTCUT_ERRORS.duplicate });
      }
      sharedStateMirror().set({ keybindings: { ...keybindings, [id]: accelerator } });
      ops.stop();
      ops.capture({ reset: true });
    },
    disable() {
      const { id, disabled } = live.current.props;
      sharedStateMirror().set({ keybindingsDisabled: { ...disabled, [id]: true } });
      ops.stop();
      ops.capture({ disabled: true });
    },
    clickRow() {
      const { id, disabled } = live.current.props;
      const { recording, error, recorded } = live.current.state;
      if (disabled[id]) {
        sharedStateMirror().set({ keybindingsDisabled: { ...disabled, [id]: false } });
        return;
      }
      if (!recording) return ops.start();
      if (error) {
        ops.cancelCommit();
        combinationDone.current = false;
        return ops.keepRecording({ recorded: '', names: [], error: null });
      }
      if (recorded) ops.commit();
      else ops.stop();
    },
    pressOutside() {
      if (live.current.state.error) return ops.stop();
      ops.commit();
      // Only one row ever records: one that an error would keep recording stops.
      if (live.current.state.recording) ops.stop();
    },
    keyDown(event: KeyboardEvent) {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.isComposing || event.keyCode === 229) return;
      if (event.key === 'Escape') return ops.stop();
      const { id, keybindings, isMac } = live.current.props;
      const from = combinationDone.current ? [] : live.current.state.names;
      const names = pressKey(from, event);
      if (!names) return;
      combinationDone.current = false;
      ops.cancelCommit();
      ops.keepRecording({ names, recorded: names.join('+'), error: pressedError(names, id, keybindings, isMac) });
    },
    keyUp(event: KeyboardEvent) {
      if (event.altKey || event.shiftKey || event.ctrlKey || event.metaKey) return;
      combinationDone.current = true;
      ops.cancelCommit();
      commitTimer.current = setTimeout(() => {
        commitTimer.current = null;
        const { recorded, error, recording } = live.current.state;
        if (!recording) return;
        if (recorded && !error) ops.commit();
        else if (!recorded) ops.keepRecording({ names: [] });
      }, COMMIT_DELAY_MS);
    },
  }).current;

  const recording = state.recording;

  // While recording: every key goes to this row first, and a press outside it ends the recording.
  useEffect(() => {
    if (!recording) return;
    const down = (event: KeyboardEvent) => ops.keyDown(event);
    const up = (event: KeyboardEvent) => ops.keyUp(event);
    const press = (event: MouseEvent) => {
      if (!(event.target instanceof Node && row.current?.contains(event.target))) ops.pressOutside();
    };
    const hidden = () => document.visibilityState === 'hidden' && ops.stop();
    const leaving = () => ops.stop();
    window.addEventListener('keydown', down, { capture: true });
    window.addEventListener('keyup', up, { capture: true });
    window.addEventListener('mousedown', press, { capture: true });
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      window.removeEventListener('keydown', down, { capture: true });
      window.removeEventListener('keyup', up, { capture: true });
      window.removeEventListener('mousedown', press, { capture: true });
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
    };
  }, [recording, ops]);

  // A row that goes away, or a dashboard hidden, while recording must not leave the shortcuts suspended.
  const wasShown = useRef(shown);
  useEffect(() => {
    // The turn to hidden counts: a window can be on screen before the flag was ever set.
    if (wasShown.current && !shown && live.current.state.recording) ops.stop();
    wasShown.current = shown;
  }, [shown, ops]);
  useEffect(
    () => () => {
      ops.cancelCommit();
      if (live.current.state.recording) sharedStateMirror().set({ recordingKeybinding: false });
    },
    [ops],
  );

  const isDisabled = disabled[id] === true;
  return (
    <div className="shortcut-row-wrap">
      <div
        ref={row}
        role="button"
        tabIndex={0}
        className="shortcut-row"
        data-shortcut={id}
        data-recording={recording || undefined}
        data-disabled={isDisabled || undefined}
        onClick={() => ops.clickRow()}
      >
        <span className="shortcut-icon">{icon}</span>
        <span className="shortcut-description">{description}</span>
        {recording ? (
          <span className="shortcut-controls" onClick={(event) => event.stopPropagation()}>
            {state.recorded ? (
              <ShortcutKeyCapList accelerator={state.recorded} platform={platform} className={state.error ? 'shortcut-caps-error' : undefined} />
            ) : (
              <span className="shortcut-placeholder">Press any key</span>
            )}
            <button type="button" className="shortcut-button" onClick={() => ops.reset()}>
              <CloseIcon width={12} height={12} />
              Reset
            </button>
            <button type="button" className="shortcut-button" onClick={() => ops.disable()}>
              Disable
            </button>
          </span>
        ) : (
          <ShortcutKeyCapList accelerator={keybindings[id]} platform={platform} className={isDisabled ? 'shortcut-caps-disabled' : undefined} />
        )}
      </div>
      {state.error && (
        <p className="shortcut-error" role="alert">
          {state.error}
        </p>
      )}
    </div>
  );
}
