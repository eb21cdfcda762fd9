/*
 * Holds the draft question and turns it into an ask. The Enter key, the send button and the global
 * shortcut all end in the same submit step, which also clears the draft. Visibility comes from the
 * shared state and drives the focus: showing the overlay moves it into the box, hiding it gives it
 * up. The two switches are kept outside the component, subscribed to for drawing and read afresh
 * at the moment of an ask.
 */
import { Switch } from 'radix-ui';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { defaultKeybindings } from '../../../contracts/shared-state.js';
import { KeyCaps, RendererAnalyticsEvent, pageAnalytics, send, useGlobalShortcut, useSharedState } from '../../providers/index.js';
import { HudTooltip } from '../hud/hud-tooltip.js';
import { useLiveSessionActions } from '../live-session-context.js';
import { ModesPicker } from '../modes/modes-picker.js';
import type { PanelMode } from '../transcript-view.js';
import { useAskOperation } from './ask-operation.js';
import { QuickActions } from './quick-actions.js';
import { ArrowUpIcon, BoltIcon, MonitorIcon } from './chat-icons.js';
import { currentSwitches, setSwitch, useSwitches } from './switches.js';

interface ChatInputProps {
  mode: PanelMode;
  setMode(mode: PanelMode): void;
  /** Listening has been on steadily: the quick actions show. */
  listening: boolean;
}

/** The quick actions, the question box and its footer: the switches, the modes picker and the send button. */
export function ChatInput({ mode, setMode, listening }: ChatInputProps) {
  const state = useSharedState();
  const live = useLiveSessionActions();
  const ask = useAskOperation();
  const [text, setText] = useState('');
  const box = useRef<HTMLTextAreaElement>(null);
  const grown = useGrowsWhileFocused(box);

  const submit = () => {
    console.log('submitting chat');
    // An empty box is sent as well: that is the Assist ask. Smart is read at this moment rather
    // than taken from a render, so a shortcut pressed just after a toggle uses the new setting.
    ask({ manualInput: text, displayInput: text, metadata: { doSmartMode: currentSwitches().smart } });
    setText('');
  };
  useGlobalShortcut('trigger_ai', submit);
  // Folds the conversation and returns to chat; a draft in the box is kept.
  useGlobalShortcut('start_over', () => {
    live.setConversationClosed(true);
    setMode('chat');
  });
  useFocusOnShow(box, setMode);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter with a modifier is left to the browser, so Shift+Enter still makes a new line. The
    // composing check keeps an Enter that confirms an input method's suggestion from sending
    // half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.ctrlKey && !event.metaKey && !event.altKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      // The strict comparison also blocks sending while the shared state has not arrived. The
      // default was already prevented, so no line break is added either.
      if (state?.windowHidden === false) submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Escape works in two steps: the first press empties a filled box and keeps the focus, and a
      // press in an empty box gives the focus up.
      if (text !== '') return setText('');
      box.current?.blur();
      send('unfocus-overlay', null);
    }
  };

  return (
    <div id="chat-input-container" className="chat-input">
      <QuickActions shown={listening} />
      <div className="chat-box">
        <textarea
          ref={box}
          className="chat-textarea"
          aria-label="Ask about your screen or conversation"
          rows={1}
          data-grow={grown && mode === 'chat'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {text === '' && <Placeholder />}
      </div>
      <div className="chat-footer">
        <ScreenSwitch />
        <SmartSwitch />
        <ModesPicker />
        <button
          type="button"
          className="chat-send"
          aria-label="Send"
          onClick={() => {
            submit();
            live.setClickedAskAi(true);
          }}
        >
          <ArrowUpIcon size={14} />
        </button>
      </div>
    </div>
  );
}

/** The accelerator that asks: the user's binding, or its default while it is disabled or unset. */
function useTriggerAiAccelerator(): string {
  const state = useSharedState();
  const own = state && !state.keybindingsDisabled.trigger_ai ? state.keybindings.trigger_ai : undefined;
  // An empty string counts as unset here, which is why this is || and not ??.
  return own || defaultKeybindings.trigger_ai;
}

/**
 * Drawn as an element over the box because a placeholder attribute cannot hold key caps. It is
 * hidden from screen readers, which get the box's own label.
 */
function Placeholder() {
  return (
    <div className="chat-placeholder" aria-hidden="true">
      Ask about your screen or conversation, or <KeyCaps accelerator={useTriggerAiAccelerator()} tone="dark" /> for Assist
    </div>
  );
}

/** The box grows with its text once it has been focused, and goes back to one line when the window loses focus. */
function useGrowsWhileFocused(box: React.RefObject<HTMLTextAreaElement | null>): boolean {
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const grow = () => setGrown(true);
    // Listens to the window, not the box: moving the focus to a switch in the footer leaves the
    // box grown.
    const shrink = () => setGrown(false);
    element.addEventListener('focus', grow);
    window.addEventListener('blur', shrink);
    return () => {
      element.removeEventListener('focus', grow);
      window.removeEventListener('blur', shrink);
    };
  }, [box]);
  return grown;
}

/**
 * Showing the overlay puts the focus in the box (unless the user turned that off), hiding it gives the focus
 * back. The first run after mount only arms the rule: the overlay showing at start takes no focus.
 */
function useFocusOnShow(box: React.RefObject<HTMLTextAreaElement | null>, setMode: (mode: PanelMode) => void): void {
  const state = useSharedState();
  const windowHidden = state?.windowHidden;
  // Kept in a ref so that changing the preference does not run the effect below, which would take
  // the focus with no change in visibility.
  const noFocusOnShow = useRef(false);
  noFocusOnShow.current = state?.clientMetadata?.noFocusOnShow === true;
  const armed = useRef(false);
  useEffect(() => {
    // Visibility is not known yet, and this must not count as the first run. For undefined, false,
    // true, false: the first is ignored, the second arms, the third gives up the focus and the
    // fourth takes it.
    if (windowHidden === undefined) return;
    if (!armed.current) {
      armed.current = true;
      return;
    }
    if (windowHidden) return send('unfocus-overlay', null);
    if (noFocusOnShow.current) return;
    // The overlay window is asked to take the focus before the box does, as a box only receives
    // keys in a focused window. Selecting the old draft lets typing replace it.
    send('focus-overlay', null);
    box.current?.focus();
    box.current?.select();
    // The setter is a dependency of this effect, so callers need to pass a stable one: a new
    // function on each render would run the effect again and pull the focus back into the box.
    setMode('chat');
  }, [windowHidden, box, setMode]);
}

function ScreenSwitch() {
  const { useScreen } = useSwitches();
  return (
    <HudTooltip content="Uses your screen to provide better answers">
      <Switch.Root
        className="chat-switch chat-switch-screen"
        checked={useScreen}
        onCheckedChange={(enabled) => {
          pageAnalytics.capture(RendererAnalyticsEvent.LIVEINSIGHTS_USE_SCREEN_TOGGLED, { enabled });
          setSwitch('useScreen', enabled);
        }}
      >
        <MonitorIcon size={12} />
        Use Screen
      </Switch.Root>
    </HudTooltip>
  );
}

function SmartSwitch() {
  const { smart } = useSwitches();
  return (
    <HudTooltip content="Good for coding, reasoning, and web searches">
      <Switch.Root className="chat-switch chat-switch-smart" checked={smart} onCheckedChange={(on) => setSwitch('smart', on)}>
        <BoltIcon size={12} />
        Smart
      </Switch.Root>
    </HudTooltip>
  );
}
