/*
 * Runs the shell on a private Xvfb display and checks what reaches the screen and where input
 * goes. Each check pairs what the app believes (its state, its window list) with what the X server
 * shows: screenshots, input shapes, stacking order, events and key grabs. The first group shares
 * one display, app and test client, and its tests depend on their order: button presses on the
 * window below add up, tests park the pointer away from the HUD when done, and the last ones
 * replace the overlay's X window and drop the key grabs. The second group starts its own display,
 * because a window manager must be announced before the app launches.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeXwd, type RgbImage } from '../main/desktop/chromium/capture.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, recordPushes, signedInFiles, until, type Tavrin } from './harness.js';
import { keysym, openXTestClient, type XTestClient } from './x-client.js';
import { startXvfb, type Xvfb } from './xvfb.js';

// The headless mode under X as a user meets it: the real keyboard and mouse through the X server (XTEST), and
// X windows of the test's own below and above the shell's.

const SCREEN = { width: 1280, height: 800, workArea: { x: 0, y: 25, width: 1280, height: 775 } };
/**
 * Flat colours that a screenshot can be compared with exactly, to tell which window shows at a
 * pixel.
 */
const ORANGE = 0xff8000;
const GREEN = 0x00c000;
/** The session shortcut, which another client of the X server holds before the app starts. */
const HELD_ELSEWHERE = 'CommandOrControl+Shift+L';

/**
 * Takes the root window as the X server composed it, so overlapping windows appear as a user would
 * see them. The output is binary, hence the buffer encoding, and at four bytes a pixel 1280 x 800
 * comes to about 4 MB, more than the 1 MB execFile allows by default.
 */
async function screen(display: string): Promise<RgbImage> {
  const { stdout } = await promisify(execFile)('xwd', ['-root', '-silent', '-display', display], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  return decodeXwd(stdout);
}
/**
 * Pixels lie row by row, three bytes each. For x 10, y 600 in a 1280 wide image the offset is (600
 * * 1280 + 10) * 3 = 2,304,030, and the bytes ff, 80, 00 there join to 0xff8000.
 */
const colourAt = (image: RgbImage, x: number, y: number) => {
  const at = (y * image.width + x) * 3;
  return (image.pixels[at]! << 16) | (image.pixels[at + 1]! << 8) | image.pixels[at + 2]!;
};

describe('the shell under X', () => {
  let xvfb: Xvfb;
  let standins: Standins;
  let app: Tavrin;
  let x: XTestClient;
  // The orange window that fills the screen under the shell. It stays mapped for the whole group,
  // and its press count is never reset.
  let below: number;
  let overlay: Page;
  // The shell's own id for the window, which survives a close and reopen; overlayX is the X
  // server's id and goes stale once the overlay has been reopened.
  let overlayId: number;
  let overlayX: number;

  /** The middle of an element of the overlay, on the screen. */
  const onScreen = async (selector: string) => {
    // The box is relative to the page, so the window's position is added. With the window's top at
    // 25, a box at y 10 and 40 high has its middle at 25 + 10 + 20 = 55.
    const box = await overlay.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not drawn`);
    const { x: left, y: top } = app.control.windows().find((w) => w.id === overlayId)!.bounds;
    return { x: Math.round(left + box.x + box.width / 2), y: Math.round(top + box.y + box.height / 2) };
  };
  const buttonPressesOf = (wid: number) => x.events.filter((event) => event.name === 'ButtonPress' && event.wid === wid).length;

  beforeAll(async () => {
    xvfb = await startXvfb({ screens: [SCREEN] });
    x = await openXTestClient(xvfb.display);
    below = await x.mapWindow({ x: 0, y: 0, width: SCREEN.width, height: SCREEN.height }, ORANGE);
    // Must come before the launch: the X server gives a chord to the first client that asks, so
    // the app's later grab of it is refused.
    await x.grabChord([keysym.control, keysym.shift], keysym.l);
    standins = await startStandins({ ports: 'free' });
    app = await launchTavrin({ standins, files: signedInFiles(standins), xDisplay: xvfb.display });
    overlay = await pageOf(app, '/main.html');
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
    overlayId = app.control.windows().find((w) => w.url.includes('/main.html'))!.id;
    overlayX = app.control.xWindow(overlayId)!;
    // The pointer starts away from the HUD, so the overlay lets the mouse through.
    await x.movePointer(20, 600);
    // Both sides are needed: the state says what the app decided, and the empty input shape says
    // that the X server really passes clicks on to the window below.
    await until(async () => app.state().ignoreMouseEvents && (await x.shape(overlayX, 'input')).length === 0, 'the overlay to let the mouse through');
  });
  // The app goes first, while its services and its display still run. The optional calls let a
  // setup that failed halfway clean up what it had started.
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
    x?.close();
    await xvfb?.stop();
  });

  it('shows the window below through the overlay outside the HUD, and the HUD over it', async () => {
    const bar = await onScreen('.hud-bar');
    const outside = { x: 10, y: 600 };
    // Retried because drawing lags behind the state. Both pixels come from one screenshot, so the
    // two conditions hold at the same moment.
    await until(async () => {
      const shot = await screen(xvfb.display);
      return colourAt(shot, outside.x, outside.y) === ORANGE && colourAt(shot, bar.x, bar.y) !== ORANGE;
    }, 'the orange window outside the HUD and the bar over it');
  });

  it('lets a click outside the HUD reach the X window below, and a click on the bar reach the bar', async () => {
    await x.click(30, 700);
    await until(() => buttonPressesOf(below) === 1, 'the button press on the window below');

    const button = await onScreen('.hud-panel-button');
    // The move has to come before the click and take effect first; until the overlay takes the
    // mouse, a click at this point would land on the orange window.
    await x.movePointer(button.x, button.y);
    // The page notices the pointer over its bar through the host's forwarded moves, and takes the mouse.
    await until(async () => !app.state().ignoreMouseEvents && (await x.shape(overlayX, 'input')).length > 0, 'the overlay to take the mouse');
    await x.click(button.x, button.y);
    await until(() => app.state().panelHidden, 'the panel folded by the bar button');
    // The button toggles what the page's mirror of the state holds.
    await expect.poll(() => overlay.locator('.hud-panel-button').getAttribute('aria-expanded')).toBe('false');
    await x.click(button.x, button.y);
    await until(() => !app.state().panelHidden, 'the panel back');
    // Still the one press from outside the HUD: neither click on the bar leaked through to the
    // window below.
    expect(buttonPressesOf(below)).toBe(1);

    // Parks the pointer off the HUD again, since later tests count on an overlay that lets the
    // mouse through.
    await x.movePointer(20, 600);
    await until(async () => app.state().ignoreMouseEvents && (await x.shape(overlayX, 'input')).length === 0, 'the overlay to let the mouse through again');
  });

  it('keeps the overlay above the dashboard and above a window mapped after it', async () => {
    const dashboard = app.control.windows().find((w) => w.url.includes('consumer-dashboard'))!;
    const dashboardX = app.control.xWindow(dashboard.id)!;
    // X puts a newly mapped window on top of its siblings, so the overlay has to be raised again
    // after this one appears.
    const above = await x.mapWindow({ x: 100, y: 100, width: 300, height: 200 }, 0x0000ff);
    await until(async () => {
      const order = await x.stacking();
      return order.indexOf(overlayX) > order.indexOf(above) && order.indexOf(overlayX) > order.indexOf(dashboardX);
    }, 'the overlay above the new window and the dashboard');
  });

  // A key grab in X matches the exact set of modifiers, and Caps Lock and Num Lock count among
  // them. A chord grabbed without them would not fire while a lock is on, so each lock gets its
  // own run.
  it.each([
    ['', []],
    [' with Caps Lock on', [keysym.capsLock]],
    [' with Num Lock on', [keysym.numLock]],
  ])('hides and shows the HUD with the hide shortcut from the keyboard%s', async (_, locks) => {
    await until(() => app.control.shortcuts().includes('CommandOrControl+\\'), 'the hide shortcut grabbed');
    for (const lock of locks) await x.typeChord([lock]);
    try {
      // The shortcut is a toggle, so the run must begin with the HUD shown for the first press to
      // hide it.
      expect(app.state().windowHidden).toBe(false);
      await x.typeChord([keysym.control, keysym.backslash]);
      await until(() => app.state().windowHidden, 'the HUD hidden');
      await expect.poll(() => overlay.locator('.hud-layer').getAttribute('data-hidden')).toBe('true');
      await x.typeChord([keysym.control, keysym.backslash]);
      await until(() => !app.state().windowHidden, 'the HUD shown again');
      await expect.poll(() => overlay.locator('.hud-layer').getAttribute('data-hidden')).toBe('false');
    } finally {
      // Typing a lock key again switches it off. In the finally block, so that a failed run does
      // not leave the lock on for the tests that follow.
      for (const lock of locks) await x.typeChord([lock]);
    }
  });

  it("brings the HUD back with the hide shortcut after its ✕ hid it, showing what lies below meanwhile", async () => {
    // A small window of the test's own below a point of the bar's background (inside the top edge of its pill).
    const pill = (await overlay.locator('.hud-pill').first().boundingBox())!;
    const { x: left, y: top } = app.control.windows().find((w) => w.id === overlayId)!.bounds;
    const spot = { x: Math.round(left + pill.x + pill.width / 2), y: Math.round(top + pill.y + 2) };
    // Just large enough to surround the spot: 10 pixels to its left and one row above and below,
    // so it covers little else on the screen.
    await x.mapWindow({ x: spot.x - 10, y: spot.y - 1, width: 20, height: 3 }, GREEN);
    const spotColour = async () => colourAt(await screen(xvfb.display), spot.x, spot.y);
    // The new window may lie on top at first. Waiting for another colour makes sure that the green
    // seen later comes from the hidden bar.
    await until(async () => (await spotColour()) !== GREEN, 'the bar over the window of the test');

    const hide = await onScreen('.hud-hide-button');
    await x.movePointer(hide.x, hide.y);
    await until(async () => !app.state().ignoreMouseEvents && (await x.shape(overlayX, 'input')).length > 0, 'the overlay to take the mouse');
    await x.click(hide.x, hide.y);
    await until(() => app.state().windowHidden, 'the HUD hidden by its ✕');
    await until(async () => (await spotColour()) === GREEN, 'the window of the test where the bar was');
    // With the bar gone there is nothing left to click, so the keyboard is the way back.
    await x.typeChord([keysym.control, keysym.backslash]);
    await until(() => !app.state().windowHidden, 'the HUD shown again');
    await until(async () => (await spotColour()) !== GREEN, 'the bar drawn again');

    await x.movePointer(20, 600);
    await until(async () => app.state().ignoreMouseEvents && (await x.shape(overlayX, 'input')).length === 0, 'the overlay to let the mouse through again');
  });

  it('moves the HUD with Ctrl and the arrows from the keyboard, and hands the ask and start-over shortcuts to the pages', async () => {
    /** Where the bar rests: the same place two frames apart (the HUD moves with a spring). */
    const barAt = () =>
      until(async () => {
        const place = async () => {
          const box = await overlay.locator('.hud-bar').boundingBox();
          return box && { x: box.x, y: box.y };
        };
        const before = await place();
        // The first callback runs ahead of the next paint and the second one a frame later, so a
        // bar still in motion has had time to change place.
        await overlay.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const after = await place();
        // Compared unrounded, so that a slow drift of less than a pixel still counts as movement;
        // null makes the wait try again. Only the resting place is rounded, for the whole-pixel
        // sums below.
        return before && after && before.x === after.x && before.y === after.y ? { x: Math.round(after.x), y: Math.round(after.y) } : null;
      }, 'the bar at rest');
    // Each move is followed by its opposite, so the bar ends where it began.
    for (const [arrow, dx, dy] of [
      [keysym.down, 0, 100],
      [keysym.up, 0, -100],
      [keysym.right, 100, 0],
      [keysym.left, -100, 0],
    ] as const) {
      const from = await barAt();
      await x.typeChord([keysym.control, arrow]);
      // The bar may still be at rest in its old place just after the key press, so one resting
      // place is not enough; this repeats until the bar rests at the expected distance.
      await until(async () => {
        const at = await barAt();
        return at.x === from.x + dx && at.y === from.y + dy;
      }, `the bar moved by ${dx}, ${dy}`);
    }

    // Recording starts after the arrow moves, so the list compared below holds the pushes of these
    // two chords alone, in the order typed.
    const pushes = await recordPushes<{ accelerator: string }>(overlay, 'global-shortcut-triggered');
    const chords: [number[], string][] = [
      [[keysym.control, keysym.enter], 'CommandOrControl+Enter'],
      [[keysym.control, keysym.r], 'CommandOrControl+R'],
    ];
    for (const [keys] of chords) await x.typeChord(keys);
    await expect.poll(pushes).toEqual(chords.map(([, accelerator]) => ({ accelerator })));
  });

  it('reports a shortcut that another client holds as refused, and keeps the others', async () => {
    await until(() => app.reported().includes(`Failed to register global shortcut: ${HELD_ELSEWHERE}`), 'the refused shortcut reported');
    // Each page registration grabs the whole set again, so the grabs come back one round trip after a report.
    await until(() => app.control.shortcuts().includes('CommandOrControl+\\'), 'the other shortcuts held');
    expect(app.control.shortcuts()).not.toContain(HELD_ELSEWHERE);
  });

  it("hides the dashboard on the browser's Ctrl+W, and the dashboard button shows it again", async () => {
    app.shell.store.updateSharedState({ showDashboard: true });
    const dashboard = await until(() => app.control.windows().find((w) => w.url.includes('consumer-dashboard') && w.loaded && w.flags.visible), 'the dashboard shown');
    const dashboardX = app.control.xWindow(dashboard.id)!;
    // Ctrl+W is the browser's own key and not a grab on the root window, so it acts on the window
    // that has the focus.
    await x.focus(dashboardX);
    await x.typeChord([keysym.control, keysym.w]);
    await until(() => app.state().showDashboard === false, 'the dashboard hidden');
    // The same window, back in a new Chromium window: shown again by the dashboard button.
    await until(() => app.control.xWindow(dashboard.id) !== null && app.control.xWindow(dashboard.id) !== dashboardX, 'a new X window for the dashboard');
    await overlay.getByRole('button', { name: 'Open dashboard' }).click();
    // Looked up by the id from before the close, which proves that the same shell window came
    // back.
    const shown = await until(() => app.control.windows().find((w) => w.id === dashboard.id && w.loaded && w.flags.visible), 'the dashboard shown again');
    expect(shown.url).toMatch(/consumer-dashboard\/.*\/sessions$/);
    // The refused shortcut is the one report expected in this group; anything else would mean that
    // the close and reopen caused an error.
    expect(app.reported().filter((report) => !report.endsWith(HELD_ELSEWHERE))).toEqual([]);
  });

  it("brings the overlay back after the browser's Ctrl+W closed it, letting the mouse through again", async () => {
    await x.movePointer(20, 600);
    await x.focus(overlayX);
    await x.typeChord([keysym.control, keysym.w]);
    // There may be no X window for a while after the close, and just before it the old one is
    // still listed. Both cases give null and keep the wait going.
    const reopened = await until(() => {
      const wid = app.control.xWindow(overlayId);
      return wid !== null && wid !== overlayX ? wid : null;
    }, 'a new X window for the overlay');
    // Asked for anew, because the page held in overlay belonged to the closed window.
    const page = app.control.page(overlayId);
    await page.getByRole('button', { name: 'Start listening' }).waitFor();
    expect(app.control.windows().find((w) => w.id === overlayId)!.flags.visible).toBe(true);
    await until(async () => (await x.shape(reopened, 'input')).length === 0, 'the reopened overlay to let the mouse through');
    await x.click(30, 700);
    // Two in total: one from the earlier click outside the HUD and one from the click just made.
    await until(() => buttonPressesOf(below) === 2, 'the button press on the window below');
    expect(app.reported().filter((report) => !report.endsWith(HELD_ELSEWHERE))).toEqual([]);
  });

  it('lets go of its key grabs when the shortcuts are unregistered', async () => {
    // Held by the app: another client cannot have the chord.
    await expect(x.grabChord([keysym.control], keysym.backslash)).rejects.toThrow();
    // Kept for the end of the group, because the app holds no shortcuts after this.
    app.host.port.globalShortcut.unregisterAll();
    // Passing here is the check itself: grabChord rejects, as it did above, while another client
    // holds the chord.
    await x.grabChord([keysym.control], keysym.backslash);
  });
});

describe('the shell under X with a window manager', () => {
  let xvfb: Xvfb;
  let x: XTestClient;
  let app: Tavrin;
  afterAll(async () => {
    await app?.close();
    x?.close();
    await xvfb?.stop();
  });

  it("asks the window manager to keep the overlay above the other windows", async () => {
    xvfb = await startXvfb({ screens: [SCREEN] });
    x = await openXTestClient(xvfb.display);
    // Announced before the launch, so that the app finds a window manager with these hints when it
    // puts the overlay up.
    await x.announceWindowManager(['_NET_WM_STATE', '_NET_WM_STATE_ABOVE']);
    const standins = await startStandins({ ports: 'free' });
    try {
      app = await launchTavrin({ standins, files: signedInFiles(standins), xDisplay: xvfb.display });
      await pageOf(app, '/main.html');
      const overlayX = app.control.xWindow(app.control.windows().find((w) => w.url.includes('/main.html'))!.id)!;
      // Atoms are numbers given out by the X server and shared by its clients, so the ids looked
      // up here can be compared with those in the app's messages.
      const [state, above] = await Promise.all([x.atom('_NET_WM_STATE'), x.atom('_NET_WM_STATE_ABOVE')]);
      // Picks the messages about one window that ask to add the above state: the first data value
      // 1 means add, and the second names the state.
      const asked = (wid: number) =>
        x.events.filter((event) => {
          const message = event as typeof event & { message_type?: number; data?: number[] };
          return event.name === 'ClientMessage' && event.wid === wid && message.message_type === state && message.data?.[0] === 1 && message.data[1] === above;
        });
      await until(() => asked(overlayX).length === 1, 'the request to keep the overlay above');
      const dashboard = app.control.windows().find((w) => w.url.includes('consumer-dashboard'))!;
      // Checked after the overlay's request has arrived, and the dashboard must have none, or it
      // would compete with the overlay for the top.
      expect(asked(app.control.xWindow(dashboard.id)!)).toEqual([]);
    } finally {
      await app?.close();
      await standins.stop();
    }
  });
});
