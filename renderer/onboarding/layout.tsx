import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The window as two halves: the step's texts and controls on the left, its demo panel on the right. */
export function PageHalves({ panel, children }: { panel?: ReactNode; children: ReactNode }) {
  return (
    <div className="page-halves">
      <div className="page-left">{children}</div>
      {panel}
    </div>
  );
}

/** The left column of most steps: an empty top cell, the centred content and a bottom cell, spaced apart. */
export function LeftColumnFrame({ bottom, children }: { bottom?: ReactNode; children: ReactNode }) {
  return (
    <div className="left-column-frame">
      <div />
      <div className="left-column-content">{children}</div>
      <div className="left-column-bottom">{bottom}</div>
    </div>
  );
}

/** The right part: a soft gradient over a faint grid, with the step's demo centred above it. */
export function DemoPanel({ children }: { children: ReactNode }) {
  return (
    <div className="demo-panel">
      <div className="demo-panel-grid">
        <GridBackground />
      </div>
      <div className="demo-panel-content">{children}</div>
    </div>
  );
}

const GRID_STEP = 30;

/** Lines every 30 px across the size its container has when first shown. */
export function GridBackground() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const box = ref.current?.parentElement?.getBoundingClientRect();
    if (box) setSize({ width: Math.ceil(box.width), height: Math.ceil(box.height) });
  }, []);
  const lines = (length: number) => Array.from({ length: Math.floor(length / GRID_STEP) + 1 }, (_, i) => i * GRID_STEP + 0.5);
  return (
    <svg ref={ref} className="grid-background" width={size?.width ?? 0} height={size?.height ?? 0} aria-hidden="true">
      {size && (
        <g stroke="#E0E3E9" strokeWidth="1">
          {lines(size.width).map((x) => (
            <line key={`x${x}`} x1={x} y1={0} x2={x} y2={size.height} />
          ))}
          {lines(size.height).map((y) => (
            <line key={`y${y}`} x1={0} y1={y} x2={size.width} y2={y} />
          ))}
        </g>
      )}
    </svg>
  );
}

/** The step's headline in the demo panel: 500 px wide, its top 120 px above the panel's bottom (less `lift`). */
export function HeadlineSlot({ lift = 0, children }: { lift?: number; children: ReactNode }) {
  return (
    <div className="headline-slot" style={{ top: `calc(100% - ${120 + lift}px)` }}>
      {children}
    </div>
  );
}
