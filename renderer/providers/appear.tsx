import { useEffect, useState, type ReactNode } from 'react';
import { entrySpring } from './spring.js';

export type Entry = 'pop' | 'rise' | 'grow';

/**
 * Mounts its children after `afterMs` (a timer, so a test clock drives it) and plays their entry on the
 * spring: "pop" from 20 % scale and transparent, "grow" from 80 %, "rise" 10 px up while fading in.
 */
export function Appear({ afterMs, entry, children }: { afterMs: number; entry: Entry; children: ReactNode }) {
  const [shown, setShown] = useState(afterMs <= 0);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), afterMs);
    return () => clearTimeout(timer);
  }, [afterMs, shown]);
  if (!shown) return null;
  return (
    <div
      className={`appear appear-${entry}`}
      style={{ animationDuration: `${entrySpring.durationMs}ms`, animationTimingFunction: entrySpring.easing }}
    >
      {children}
    </div>
  );
}
