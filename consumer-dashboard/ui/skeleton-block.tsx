import type { ReactNode } from 'react';
import './ui.css';

/** While loading, a pulsing box whose children keep its size but cannot be seen, read or reached. */
export function SkeletonBlock({ loading, children, className }: { loading: boolean; children: ReactNode; className?: string }) {
  if (!loading) return <>{children}</>;
  return (
    <div className={className ? `skeleton-block ${className}` : 'skeleton-block'} data-loading>
      <div className="skeleton-block-children" aria-hidden inert>
        {children}
      </div>
    </div>
  );
}
