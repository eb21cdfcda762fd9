import type { MouseEvent } from 'react';
import { pageAnalytics, type RendererAnalyticsEventName } from '../providers/index.js';
import { copyText, hasTextSelection, useCopiedState } from './copy.js';
import { CheckIcon, CopyIcon } from './icons.js';

export interface CopyAction {
  /** True for 2 s after the latest copy. */
  copied: boolean;
  copy(): void;
}

/**
 * Copies a text, records the event and shows the copied state. A bubble's copy does nothing while the user has
 * text selected on the page: the click was part of selecting.
 */
export function useCopyAction(text: string, event: RendererAnalyticsEventName, { unlessSelecting = false } = {}): CopyAction {
  const [copied, markCopied] = useCopiedState();
  return {
    copied,
    copy() {
      if (unlessSelecting && hasTextSelection()) return;
      copyText(text);
      markCopied();
      pageAnalytics.capture(event);
    },
  };
}

/** The copy icon, a check while copied. The press stays with the button, so a bubble around it does not copy again. */
export function CopyButton({ action, className, size = 12 }: { action: CopyAction; className?: string; size?: number }) {
  const press = (clicked: MouseEvent) => {
    clicked.stopPropagation();
    action.copy();
  };
  return (
    <button type="button" className={className ? `copy-button ${className}` : 'copy-button'} aria-label={action.copied ? 'Copied' : 'Copy'} onClick={press}>
      {action.copied ? <CheckIcon size={size} /> : <CopyIcon size={size} />}
    </button>
  );
}
