/** Where the HUD sits in the overlay window and how tall its panel is: stored values, bounds and limits. */

export const storageKeys = {
  x: 'unifiedInsightsAppX',
  y: 'unifiedInsightsAppY',
  height: 'unifiedInsightsAppHeight',
} as const;

export const INITIAL_POSITION = { x: 0, y: 32 } as const;
export const MOVE_STEP = 100;
export const DEFAULT_PANEL_HEIGHT = 450;
export const MIN_PANEL_HEIGHT = 350;
/** The panel's share of the window's inner height that it may take at most. */
export const MAX_PANEL_SHARE = 0.8;
/** What the pane gives up to the panel's own edge. */
export const PANEL_ALLOWANCE = 7;
/** Every animated move of the HUD. A fine rest threshold: the coarse default counts the spring's slight overshoot as rest for a frame. */
export const hudSpring = { type: 'spring', damping: 30, stiffness: 300, restDelta: 0.01 } as const;

/** A stored number; null when absent or empty. A text that is no number gives NaN, which the next clamp replaces. */
export function readStoredNumber(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  return Number(text);
}

export function initialPosition(storage: Pick<Storage, 'getItem'>): { x: number; y: number } {
  return {
    x: readStoredNumber(storage.getItem(storageKeys.x)) ?? INITIAL_POSITION.x,
    y: readStoredNumber(storage.getItem(storageKeys.y)) ?? INITIAL_POSITION.y,
  };
}

/** A stored height that is not a finite number counts as absent. */
export function initialPanelHeight(storage: Pick<Storage, 'getItem'>): number {
  const stored = readStoredNumber(storage.getItem(storageKeys.height));
  return stored !== null && Number.isFinite(stored) ? stored : DEFAULT_PANEL_HEIGHT;
}

export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Bounds of the HUD's offset for a frame of the given size in a window of the given inner size. */
export function hudBounds(frame: { width: number; height: number }, inner: { width: number; height: number }, isWindows: boolean): Bounds {
  const free = inner.width - frame.width;
  return { minX: -free / 2, maxX: free / 2, minY: 0, maxY: inner.height - frame.height - (isWindows ? 0 : 25) };
}

/**
 * The minimum is tested first, so a window narrower than the HUD (min above max) keeps values below the minimum
 * at the minimum and puts all others at the maximum. A value that is no number at all takes the minimum.
 */
export function clampToBounds(value: number, min: number, max: number): number {
  if (!(value >= min)) return min;
  return value > max ? max : value;
}

/**
 * The panel height for a wanted one: at least 350, and at most 80 % of the window's inner height (the smaller of
 * its height at mount and now), unless that limit is itself below 350.
 */
export function clampPanelHeight(height: number, innerHeightAtMount: number, innerHeight: number): number {
  const max = Math.min(MAX_PANEL_SHARE * innerHeightAtMount, MAX_PANEL_SHARE * innerHeight);
  const raised = height >= MIN_PANEL_HEIGHT ? height : MIN_PANEL_HEIGHT;
  return max > MIN_PANEL_HEIGHT && raised > max ? max : raised;
}
