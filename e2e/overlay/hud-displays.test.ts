import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Display } from '../../main/desktop/port.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from '../harness.js';

// The HUD across displays, end to end: the real shell in the headless mode with two displays, the overlay page in
// its Chromium window, a drag of the HUD's grip with real pointer input while the host's cursor crosses to the
// other display.

const primary: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 }, scaleFactor: 1 };
const second: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 800 }, workArea: { x: 1920, y: 0, width: 1280, height: 760 }, scaleFactor: 1 };

const frameBox = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('.hud-frame')!.getBoundingClientRect();
    return { centre: box.left + box.width / 2, top: box.top, left: box.left, opacity: (document.querySelector('.hud-frame') as HTMLElement).style.opacity };
  });
const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('unifiedInsightsAppX'), localStorage.getItem('unifiedInsightsAppY')]);

describe('the HUD on two displays', () => {
  let standins: Standins;
  let app: Tavrin;
  let overlay: Page;

  beforeAll(async () => {
    standins = await startStandins({ ports: 'free' });
    app = await launchTavrin({ standins, files: signedInFiles(standins), displays: [primary, second] });
    overlay = await pageOf(app, '/main.html');
  });
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
  });

  it('dragging across the edge moves the overlay to the other display with the HUD under the cursor; removing that display resets it', async () => {
    const overlayWindow = () => app.control.windows().find((w) => w.url.includes('/main.html'))!;
    expect(overlayWindow().bounds).toEqual(primary.workArea);
    const grip = overlay.getByRole('button', { name: 'Move' });
    await grip.waitFor();
    await expect.poll(() => frameBox(overlay)).toMatchObject({ centre: 960, top: 32 });

    const box = (await grip.boundingBox())!;
    const [gx, gy] = [box.x + box.width / 2, box.y + box.height / 2];
    await overlay.mouse.move(gx, gy);
    await overlay.mouse.down();
    await overlay.mouse.move(gx + 200, gy, { steps: 10 });
    await expect.poll(async () => (await frameBox(overlay)).centre).toBe(1160);

    // The cursor crosses onto the second display, 30 px in, level with where it was.
    const cursor = { x: second.workArea.x + 30, y: primary.workArea.y + gy };
    app.control.moveCursor(cursor);
    await until(() => JSON.stringify(overlayWindow().bounds) === JSON.stringify(second.workArea), 'the overlay on the second display');
    // The HUD's top centre is where the cursor is in the moved window, and it follows the pointer from there.
    const inWindow = { x: cursor.x - second.workArea.x, y: cursor.y - second.workArea.y };
    await expect.poll(() => frameBox(overlay)).toMatchObject({ centre: inWindow.x, top: inWindow.y, opacity: '1' });
    await overlay.mouse.move(inWindow.x + 300, inWindow.y + 40, { steps: 10 });
    await expect.poll(() => frameBox(overlay)).toMatchObject({ centre: inWindow.x + 300, top: inWindow.y + 40 });
    await overlay.mouse.up();
    await expect.poll(() => stored(overlay)).toEqual([String(inWindow.x + 300 - 640), String(inWindow.y + 40)]);
    expect(overlayWindow().bounds).toEqual(second.workArea);

    app.control.removeDisplay(second.id);
    await until(() => JSON.stringify(overlayWindow().bounds) === JSON.stringify(primary.workArea), 'the overlay back on the primary display');
    await expect.poll(() => stored(overlay)).toEqual(['0', '32']);
    await expect.poll(() => frameBox(overlay)).toMatchObject({ centre: 960, top: 32 });
    expect(app.reported()).toEqual([]);
  });
});
