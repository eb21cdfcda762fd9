/*
 * Runs the built shape observer in a Chromium page with a fixed layout and checks the rectangles
 * it sends back. A binding exposed to the page appends each shape payload to `reports`, and the
 * tests poll the newest entry because measurements wait for animation frames. Both tests share one
 * page, and the second moves what the first measures, so their order matters.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../host.js';
import { buildPageScripts } from '../page-scripts.js';

// What a see-through window's page reports it draws, in real Chromium: each HUD piece as the boxes of what
// paints in it, with rounded corners cut, and nothing of what is faded out.

type Rect = { x: number; y: number; width: number; height: number };

/**
 * The capture pieces paint no box of their own, so the observer has to descend to their children,
 * while the popup wrapper has a background and counts whole. The zero opacity sits on a parent of
 * the faded piece, so ancestors must be taken into account too.
 */
const fixture = `<!doctype html><meta charset="utf-8">
<style>
  body { margin: 0; }
  .piece { position: absolute; display: flex; gap: 20px; }
  .pill { width: 100px; height: 40px; border-radius: 10px; background: #333; }
  .dot { width: 20px; height: 20px; border-radius: 50%; background: #333; }
</style>
<div id="bar" class="piece" data-mouse-capture-region style="left: 20px; top: 10px; width: 300px; height: 40px">
  <span class="spacer"></span><div class="pill"></div><button style="all: unset; width: 30px; height: 30px; background: #333">x</button>
</div>
<div id="faded" style="opacity: 0"><div class="piece" data-mouse-capture-region style="left: 400px; top: 0"><div class="dot"></div></div></div>
<div data-radix-popper-content-wrapper style="position: absolute; left: 20px; top: 100px; width: 50px; height: 30px; background: #fff"></div>
<div class="piece" data-mouse-capture-region style="left: 20px; top: 200px"><span>Just text</span></div>`;

/**
 * With no rectangles this gives infinite values, which match no expected box, so a poll simply
 * tries again.
 */
const union = (rects: Rect[]) => {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  return { x: left, y: top, width: Math.max(...rects.map((r) => r.x + r.width)) - left, height: Math.max(...rects.map((r) => r.y + r.height)) - top };
};
const within = (rects: Rect[], area: Rect) =>
  rects.filter((r) => r.x >= area.x && r.y >= area.y && r.x + r.width <= area.x + area.width && r.y + r.height <= area.y + area.height);
/**
 * Right and bottom edges are exclusive: a box from 40, 100 wide, covers 139 but not 140.
 */
const covers = (rects: Rect[], x: number, y: number) => rects.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);

describe('the shape a see-through page reports', () => {
  let browser: Browser;
  let page: Page;
  const reports: Rect[][] = [];

  beforeAll(async () => {
    const { shapeObserver } = await buildPageScripts({ binding: '__shapeTest', deliverKey: '__unused' }, { shapeObserver: true });
    browser = await chromium.launch({ executablePath: process.env.TAVRIN_CHROMIUM || findChromium() });
    page = await browser.newPage({ viewport: { width: 600, height: 400 } });
    // The binding and the init script must be in place before the navigation, since the observer
    // runs as the document starts.
    await page.exposeBinding('__shapeTest', (_source, kind: unknown, _channel: unknown, rects: unknown) => {
      if (kind === 'shape') reports.push(rects as Rect[]);
    });
    await page.addInitScript({ content: shapeObserver });
    await page.goto(`data:text/html,${encodeURIComponent(fixture)}`);
  });
  afterAll(async () => {
    await browser?.close();
  });

  const latest = () => reports.at(-1) ?? [];

  it('shows what paints in each piece, with its corners cut, and leaves out the faded ones', async () => {
    // An early frame can measure a half-parsed document. The text piece comes last in the fixture,
    // so its presence means the others were there to measure.
    await expect.poll(() => within(latest(), { x: 0, y: 190, width: 600, height: 60 }).length).toBeGreaterThan(0);
    const rects = latest();
    const bar = within(rects, { x: 20, y: 10, width: 300, height: 40 });
    // After the empty spacer, the pill (100 wide, from 40) and the button (30 wide, from 160); the wrapper's own box
    // and the gaps show nowhere.
    expect(union(bar)).toEqual({ x: 40, y: 10, width: 150, height: 40 });
    expect(covers(bar, 25, 20)).toBe(false);
    expect(covers(bar, 150, 20)).toBe(false);
    // With radius 10 the top row is inset by 10 - sqrt(100 - 9.5²), about 6.9, so it starts at 47.
    expect(covers(bar, 40, 10)).toBe(false); // the pill's rounded corner
    expect(covers(bar, 45, 30)).toBe(true);
    expect(covers(bar, 160, 10)).toBe(true); // the button's square corner
    // The popup, whole; the text's box; nothing of the faded piece.
    expect(within(rects, { x: 20, y: 100, width: 50, height: 30 })).toEqual([{ x: 20, y: 100, width: 50, height: 30 }]);
    expect(within(rects, { x: 380, y: 0, width: 220, height: 60 })).toEqual([]);
  });

  it('reports again when a piece moves or fades in', async () => {
    const before = reports.length;
    await page.evaluate(() => {
      document.getElementById('bar')!.style.top = '60px';
      (document.getElementById('faded') as HTMLElement).style.opacity = '1';
    });
    await expect.poll(() => reports.length).toBeGreaterThan(before);
    await expect.poll(() => union(within(latest(), { x: 0, y: 0, width: 340, height: 100 }))).toEqual({ x: 40, y: 60, width: 150, height: 40 });
    // Read without polling: both styles changed in one evaluate, so the report that shows the
    // moved bar also holds the dot.
    expect(union(within(latest(), { x: 380, y: 0, width: 220, height: 60 }))).toEqual({ x: 400, y: 0, width: 20, height: 20 });
  });
});
