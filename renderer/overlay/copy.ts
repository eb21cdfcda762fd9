import { useEffect, useRef, useState } from 'react';

export const COPIED_STATE_MS = 2_000;

/** Whether the user has text selected on the page (a click then selects rather than copies). */
export function hasTextSelection(): boolean {
  return (window.getSelection()?.toString() ?? '') !== '';
}

export function copyText(text: string): void {
  navigator.clipboard.writeText(text).catch((error: unknown) => console.warn('Copying to the clipboard failed', error));
}

/** A copied state that lasts 2 s from the latest copy. */
export function useCopiedState(): [copied: boolean, markCopied: () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current !== null && clearTimeout(timer.current)), []);
  const markCopied = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_STATE_MS);
  };
  return [copied, markCopied];
}
