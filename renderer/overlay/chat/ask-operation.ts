import { useLiveSessionActions } from '../live-session-context.js';
import type { AskAction, AskArgument } from '../ask/conversation.js';
import { currentSwitches } from './switches.js';

export interface PanelAsk {
  action?: AskAction;
  manualInput: string;
  displayInput: string;
  metadata?: AskArgument['metadata'];
}

/** Every ask the panel makes: with a screenshot while Use Screen is on, both texts trimmed. */
export function useAskOperation(): (ask: PanelAsk) => void {
  const { triggerAi } = useLiveSessionActions();
  return ({ action, manualInput, displayInput, metadata }) =>
    void triggerAi({
      ...(action && { action }),
      captureScreenshot: currentSwitches().useScreen,
      manualInput: manualInput.trim(),
      displayInput: displayInput.trim(),
      ...(metadata && { metadata }),
    });
}
