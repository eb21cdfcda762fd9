/*
 * Pins the arithmetic of the HUD's position and panel height with worked numbers. Storage and
 * window sizes are passed in as arguments, so the tests need no DOM.
 */
import { describe, expect, it } from 'vitest';
import { clampPanelHeight, clampToBounds, hudBounds, initialPanelHeight, initialPosition } from './hud-geometry.js';

/**
 * Answers null for a missing key, as the browser's storage does; the helpers ask for nothing but
 * `getItem`.
 */
const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null });

describe('HUD position', () => {
  it('starts from the stored offset, else (0, 32); a text that is no number stays a non-number until clamped', () => {
    expect(initialPosition(storage({}))).toEqual({ x: 0, y: 32 });
    // Blank text has to be caught before parsing: `Number(' ')` is 0, which would put the HUD at y
    // 0 instead of 32.
    expect(initialPosition(storage({ unifiedInsightsAppX: '', unifiedInsightsAppY: ' ' }))).toEqual({ x: 0, y: 32 });
    expect(initialPosition(storage({ unifiedInsightsAppX: '-120.5', unifiedInsightsAppY: '80' }))).toEqual({ x: -120.5, y: 80 });
    // NaN is not nullish, so the `??` fallback lets it through; `clampToBounds` turns it into the
    // minimum.
    expect(initialPosition(storage({ unifiedInsightsAppX: 'left' })).x).toBeNaN();
  });

  it('bounds keep the frame inside the window, 25 px above its bottom except on Windows', () => {
    // 1280 − 540 leaves 740 px free, half to each side of the centre; 720 − 500 − 25 gives 195.
    expect(hudBounds({ width: 540, height: 500 }, { width: 1280, height: 720 }, false)).toEqual({ minX: -370, maxX: 370, minY: 0, maxY: 195 });
    expect(hudBounds({ width: 540, height: 500 }, { width: 1280, height: 720 }, true).maxY).toBe(220);
  });

  it.each([
    // value, min, max, clamped
    [50, -370, 370, 50],
    [-500, -370, 370, -370],
    [500, -370, 370, 370],
    // A window narrower than the HUD: the minimum is tested first.
    [-100, 20, -20, 20],
    [20, 20, -20, -20],
    [100, 20, -20, -20],
    // Not a finite number (a stored text that was none): a bound, never NaN.
    [Number.NaN, -370, 370, -370],
    [Number.POSITIVE_INFINITY, -370, 370, 370],
    [Number.NEGATIVE_INFINITY, -370, 370, -370],
  ])('%d in [%d, %d] → %d', (value, min, max, clamped) => expect(clampToBounds(value, min, max)).toBe(clamped));
});

describe('panel height', () => {
  it('is the stored height, else 450; one that is no finite number counts as absent', () => {
    expect(initialPanelHeight(storage({}))).toBe(450);
    expect(initialPanelHeight(storage({ unifiedInsightsAppHeight: '520' }))).toBe(520);
    expect(initialPanelHeight(storage({ unifiedInsightsAppHeight: 'tall' }))).toBe(450);
    // `Number` parses this text to a real Infinity, so a check for NaN alone would miss it.
    expect(initialPanelHeight(storage({ unifiedInsightsAppHeight: 'Infinity' }))).toBe(450);
  });

  // The smaller inner height sets the cap: 600 and 1000 give 0.8 × 600 = 480. At 400 the cap would
  // be 320, below 350, so it is dropped: 900 stays 900 and 200 is raised to 350.
  it.each([
    // wanted, inner height at mount, inner height now, result
    [100, 1000, 1000, 350],
    [900, 600, 600, 480],
    [900, 600, 1000, 480],
    [900, 1000, 600, 480],
    [500, 1000, 1000, 500],
    // A window so small that 80 % is below 350: the minimum wins.
    [900, 400, 400, 900],
    [200, 400, 400, 350],
  ])('%d at mount %d, now %d → %d', (wanted, atMount, now, result) => expect(clampPanelHeight(wanted, atMount, now)).toBe(result));
});
