import { useEffect, useRef } from 'react';

const GRID = 7;
const CELLS = GRID * GRID;

export interface DotMatrixBadgeProps {
  /** Each frame lists the lit cells (row × 7 + column). */
  frames: readonly (readonly number[])[];
  isPlaying?: boolean;
  /** Milliseconds a frame. */
  duration?: number;
  dotClassName?: string;
  className?: string;
  /** −1 plays forever. */
  repeatCount?: number;
  onComplete?: () => void;
}

/**
 * An animation on a 7 × 7 grid of dots. The 49 cells are made once; each tick only toggles their "active"
 * class, so a tick costs no render.
 */
export function DotMatrixBadge({ frames, isPlaying = true, duration = 100, dotClassName, className, repeatCount = -1, onComplete }: DotMatrixBadgeProps) {
  const cells = useRef<(HTMLSpanElement | null)[]>([]);
  /** The cells lit now: a tick changes only the cells that differ from them. */
  const lit = useRef<readonly number[]>([]);
  const position = useRef(0);
  const loops = useRef(0);
  const completed = useRef(onComplete);
  completed.current = onComplete;

  useEffect(() => {
    position.current = 0;
    loops.current = 0;
  }, [frames]);

  useEffect(() => {
    if (!isPlaying || frames.length === 0) return;
    if (position.current >= frames.length) position.current = 0;
    const timer = setInterval(() => {
      const frame = frames[position.current];
      if (frame) {
        for (const index of lit.current) if (!frame.includes(index)) cells.current[index]?.classList.remove('active');
        for (const index of frame) if (!lit.current.includes(index)) cells.current[index]?.classList.add('active');
        lit.current = frame;
      }
      if (position.current === frames.length - 1 && repeatCount !== -1 && loops.current + 1 >= repeatCount) {
        clearInterval(timer);
        loops.current += 1;
        completed.current?.();
        return;
      }
      if (position.current === frames.length - 1) loops.current += 1;
      position.current = (position.current + 1) % frames.length;
    }, duration);
    return () => clearInterval(timer);
  }, [frames, isPlaying, duration, repeatCount]);

  return (
    <span className={className ? `dot-matrix ${className}` : 'dot-matrix'} aria-hidden="true">
      {Array.from({ length: CELLS }, (_, index) => (
        <span key={index} ref={(cell) => void (cells.current[index] = cell)} className={dotClassName ? `dot-matrix-cell ${dotClassName}` : 'dot-matrix-cell'} />
      ))}
    </span>
  );
}
