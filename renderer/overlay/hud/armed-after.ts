import { useEffect, useState } from 'react';

/**
 * False until `ms` after the component appeared: a control that appears under the pointer takes no click meant
 * for the one it replaced (the second click of a double click).
 */
export function useArmedAfter(ms: number): boolean {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return armed;
}
