import { useEffect, useState } from 'react';
import { useLiveSessionSelect } from '../live-session-context.js';
import { isActiveWithAudio, type LiveSessionState } from '../session-state.js';
import type { PanelMode } from '../transcript-view.js';

/** Listening must have been on this long without a break before the quick actions and the mode toggle show. */
export const STEADY_LISTENING_MS = 100;
/** Listening stopped or paused in transcript mode: the panel goes back to chat this much later. */
export const BACK_TO_CHAT_MS = 300;

/** The audio state "on": recording and not paused. */
const isListening = ({ session }: { session: LiveSessionState }) => isActiveWithAudio(session) && !session.audio.paused;

/** True once listening has been on for 100 ms without a break; false at once when it is no longer on. */
export function useSteadilyListening(): boolean {
  const on = useLiveSessionSelect(isListening);
  const [steady, setSteady] = useState(false);
  useEffect(() => {
    setSteady(false);
    if (!on) return;
    const timer = setTimeout(() => setSteady(true), STEADY_LISTENING_MS);
    return () => clearTimeout(timer);
  }, [on]);
  return on && steady;
}

/** The transcript needs listening: once it is no longer on, transcript mode gives way to chat 300 ms later. */
export function useBackToChatWhenNotListening(mode: PanelMode, setMode: (mode: PanelMode) => void): void {
  const on = useLiveSessionSelect(isListening);
  useEffect(() => {
    if (on || mode !== 'transcript') return;
    const timer = setTimeout(() => setMode('chat'), BACK_TO_CHAT_MS);
    return () => clearTimeout(timer);
  }, [on, mode, setMode]);
}
