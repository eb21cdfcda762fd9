import { useEffect, useState } from 'react';

/** The time now, again every `periodMs` while `live`. */
export function useNow(periodMs: number, live: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!live) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs, live]);
  return now;
}
