/*
 * Turns a list of displays into a Chromium command-line switch and answers geometry questions
 * about points and rectangles. Rectangles are half-open: the left and top edges belong to them,
 * the right and bottom ones do not. The point lookup tries containment first, then distance, both
 * on full bounds rather than work areas.
 */
import type { Display, Point, Rectangle } from '../port.js';

/** One 1920x1080 display with its work area below a 25 px menu bar. */
export const defaultDisplay: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  scaleFactor: 1,
};

/** Chromium's headless screens, so that `window.screen` matches the displays. */
export function screenInfo(displays: Display[]): string {
  const screens = displays.map(({ bounds, workArea, scaleFactor }) => {
    const insets = {
      workAreaLeft: workArea.x - bounds.x,
      workAreaTop: workArea.y - bounds.y,
      workAreaRight: bounds.x + bounds.width - (workArea.x + workArea.width),
      workAreaBottom: bounds.y + bounds.height - (workArea.y + workArea.height),
    };
    const parts = [`${bounds.x},${bounds.y} ${bounds.width}x${bounds.height}`];
    // Zero insets are left out, so the default display gives `{0,0 1920x1080 workAreaTop=25}`.
    for (const [name, value] of Object.entries(insets)) if (value > 0) parts.push(`${name}=${value}`);
    if (scaleFactor !== 1) parts.push(`devicePixelRatio=${scaleFactor}`);
    return `{${parts.join(' ')}}`;
  });
  return `--screen-info=${screens.join('')}`;
}

function inside(point: Point, rect: Rectangle): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

/**
 * Straight-line distance to the rectangle's nearest pixel, 0 inside; with `- 1`, x = 1920 lies 1
 * away from a display covering 0 to 1919.
 */
function distance(point: Point, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

/**
 * Rectangles that merely share an edge do not overlap.
 */
export function overlaps(a: Rectangle, b: Rectangle): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The display that contains the point, else the closest one. */
export function displayNearest(displays: Display[], point: Point): Display {
  const containing = displays.find((display) => inside(point, display.bounds));
  if (containing) return containing;
  // A tie keeps the earlier display; an empty list throws, as `reduce` has no initial value.
  return displays.reduce((best, display) => (distance(point, display.bounds) < distance(point, best.bounds) ? display : best));
}
