import { useEffect, useRef, useState } from 'react';

const SHOWN_MS = 2000;

/** A copy action and whether it just succeeded (for 2 s); a failed copy says so. */
export function useCopied(onError: (error: unknown) => void): [boolean, (copy: () => Promise<void>) => Promise<void>] {
  const [copied, setCopied] = useState(false);
  const timer = useRef(0);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const run = async (copy: () => Promise<void>) => {
    try {
      await copy();
    } catch (error) {
      onError(error);
      return;
    }
    setCopied(true);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setCopied(false), SHOWN_MS);
  };
  return [copied, run];
}

export const copyFailed = (error: unknown) => {
  console.warn('Copying failed', error);
};
