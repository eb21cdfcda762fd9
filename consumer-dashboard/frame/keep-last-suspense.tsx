import { Suspense, useEffect, useState, type ReactNode } from 'react';

/** Shows, while its content suspends, the content it showed last, instead of a blank. */
export function KeepLastSuspense({ children }: { children: ReactNode }) {
  const [last, setLast] = useState<ReactNode>(null);
  return (
    // Should the last content suspend too, the window stays blank rather than the suspension escaping.
    <Suspense fallback={<Suspense fallback={null}>{last}</Suspense>}>
      <Committed onCommit={setLast}>{children}</Committed>
    </Suspense>
  );
}

function Committed({ children, onCommit }: { children: ReactNode; onCommit: (children: ReactNode) => void }) {
  useEffect(() => onCommit(children), [children, onCommit]);
  return children;
}
