import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultKeybindings, type SharedState } from '../../contracts/shared-state.js';
import { useOverlayBench, type OpenedOverlay } from './overlay-harness.js';

// The HUD as a user meets it: the built overlay in Chromium with the platform stand-in behind the real session
// controller, real pointer input, and the shell's pushes for shortcuts. Timers run on the page clock where a test
// counts time.

const overlays = useOverlayBench();
const open = overlays.open;

/**
 * Measures the frame as it is laid out, in window coordinates. The centre matters most because the
 * stored x is an offset from the centred position: in a 1280 px window a stored x of -100 gives a
 * centre of 640 - 100 = 540.
 */
const frameBox = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('.hud-frame')!.getBoundingClientRect();
    return { left: box.left, right: box.right, top: box.top, centre: box.left + box.width / 2, innerWidth };
  });
/**
 * Local storage holds strings, or null for a key never written, so expected values are written as
 * '32' and not 32. A position on screen can differ from the stored one, which is why tests check
 * both.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    x: localStorage.getItem('unifiedInsightsAppX'),
    y: localStorage.getItem('unifiedInsightsAppY'),
    height: localStorage.getItem('unifiedInsightsAppHeight'),
  }));
const panelHeight = (page: Page) => page.evaluate(() => document.querySelector('.resizable-panel')!.getBoundingClientRect().height);
/**
 * The state changes the page has sent so far, oldest first. The list grows for the whole test, so
 * `at(-1)` is the latest change and a count taken earlier can show that nothing was added.
 */
const patches = (overlay: OpenedOverlay) => overlay.messages('update-shared-state') as Partial<SharedState>[];
/**
 * Gives both sides of a comparison the same order, so a test on sets of shortcuts does not depend
 * on the order in which the page registers them.
 */
const byAccelerator = (a: { accelerator: string }, b: { accelerator: string }) => a.accelerator.localeCompare(b.accelerator);
/**
 * Pushes the shell's event straight to the page without typing a key. It goes out whether or not
 * the accelerator is registered, so a test that needs the shortcut to work waits for its
 * registration first.
 */
const press = (overlay: OpenedOverlay, accelerator: string) => overlay.push('global-shortcut-triggered', { accelerator });

/**
 * Returns once the stop button is there, so the start has gone through and the caller can act on a
 * running session. The HUD has to be visible and idle, or the first click finds no button.
 */
async function startListening(overlay: OpenedOverlay) {
  await overlay.page.getByRole('button', { name: 'Start Listening' }).click();
  await overlay.page.getByRole('button', { name: 'Stop listening' }).waitFor();
}

/** Listening, with the panel in transcript mode, which takes the panel's height and may always be resized. */
async function showTranscript(overlay: OpenedOverlay) {
  await startListening(overlay);
  await overlay.page.getByRole('radio', { name: 'Transcript' }).click();
}

/** Presses on the element's centre and moves by each step, letting the page clock run `ms` after each move. */
async function dragOnClock(page: Page, target: Locator, steps: { dx: number; dy?: number; ms: number }[], whileHeld?: () => Promise<void>) {
  const box = (await target.boundingBox())!;
  let x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Lets about one frame pass on the stepped clock, so the press is handled before the first move
  // arrives.
  await page.clock.runFor(16);
  for (const { dx, dy = 0, ms } of steps) {
    x += dx;
    y += dy;
    // One jump per step, with no points in between, so the speed the page sees is the step's
    // distance over its `ms`. That makes the difference between a slow drag and a flick exact.
    await page.mouse.move(x, y);
    await page.clock.runFor(ms);
  }
  // Runs before the button comes up, the one moment when the dragged offset can be measured. After
  // the release the element springs back or leaves.
  await whileHeld?.();
  await page.mouse.up();
}

describe('position and height', () => {
  it('with nothing stored the HUD sits centred 32 px from the top, with a 450 px panel', async () => {
    const overlay = await open();
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ centre: 640, top: 32 });
    await showTranscript(overlay);
    await expect.poll(() => panelHeight(overlay.page)).toBe(450);
    expect(await stored(overlay.page)).toEqual({ x: '0', y: '32', height: '450' });
  });

  // 100 is raised to 350, and 900 is cut to 480 in a window 600 px high. That upper bound depends
  // on the window: the resize test below reaches 510 in the default one. The corrected height is
  // also written back to storage.
  it.each([
    ['100', 350, { width: 1280, height: 720 }],
    ['900', 480, { width: 1280, height: 600 }],
    // Not a number: counts as absent.
    ['tall', 450, { width: 1280, height: 720 }],
  ])('a stored height of %s becomes %s', async (height, expected, viewport) => {
    const overlay = await open({ viewport, storage: { unifiedInsightsAppHeight: height } });
    await showTranscript(overlay);
    await expect.poll(() => panelHeight(overlay.page)).toBe(expected);
    expect((await stored(overlay.page)).height).toBe(String(expected));
  });

  it('a stored position that is no number is put at a bound by the first clamp, so the HUD stays in sight', async () => {
    const overlay = await open({ storage: { unifiedInsightsAppX: 'left', unifiedInsightsAppY: 'NaN' } });
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ left: 0, top: 0 });
    // The frame is 540 px wide, so in a 1280 px window x may run from -(1280 - 540) / 2 = -370 to
    // 370. Both unreadable values land on the lower bound, which puts the frame at the top-left
    // corner.
    expect(await stored(overlay.page)).toMatchObject({ x: '-370', y: '0' });
  });

  it('an arrow move beyond an edge stops at the edge, and is stored only by the next clamp', async () => {
    const overlay = await open();
    // Registration shows that the page is ready for shortcuts; an event pushed before that could
    // be lost.
    await expect.poll(() => overlay.messages('register-shortcut')).toContainEqual({ accelerator: 'CommandOrControl+Right' });
    await press(overlay, 'CommandOrControl+Up');
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ top: 0 });
    // Five presses are more than enough to reach the edge. The move stops at x = 370, where the
    // frame's right side is 640 + 370 + 270 = 1280.
    for (let i = 0; i < 5; i++) await press(overlay, 'CommandOrControl+Right');
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ right: 1280, top: 0 });
    await press(overlay, 'CommandOrControl+Down');
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ right: 1280, top: 100 });
    // On screen the HUD is at x 370 and y 100 by now, yet storage still has the starting values,
    // because arrow moves do not write it.
    expect(await stored(overlay.page)).toMatchObject({ x: '0', y: '32' });

    // Narrowing the window triggers the clamp that stores. The limit becomes (1200 - 540) / 2 =
    // 330, so x drops from 370 to 330, while y is within bounds and is saved as 100.
    await overlay.page.setViewportSize({ width: 1200, height: 720 });
    await expect.poll(() => stored(overlay.page)).toMatchObject({ x: '330', y: '100' });
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ right: 1200 });
  });

  it('the grip drags the HUD with real pointer input; past an edge it is clamped on release; a double-click brings it home', async () => {
    const overlay = await open();
    const grip = overlay.page.getByRole('button', { name: 'Move' });
    const box = (await grip.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await overlay.page.mouse.move(x, y);
    await overlay.page.mouse.down();
    await overlay.page.mouse.move(x - 60, y + 40, { steps: 6 });
    // Both moves are measured from the starting point, not from each other, so the whole drag is
    // 100 px left and 50 px down: x becomes -100, y becomes 32 + 50 = 82, and the centre 640 - 100
    // = 540.
    await overlay.page.mouse.move(x - 100, y + 50, { steps: 4 });
    await overlay.page.mouse.up();
    await expect.poll(() => stored(overlay.page)).toMatchObject({ x: '-100', y: '82' });
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ centre: 540, top: 82 });

    // Far right and up, so the frame passes both edges; the button comes up inside the window.
    const moved = (await grip.boundingBox())!;
    // The grip moved with the HUD, so it has to be measured again; the coordinates of the first
    // press no longer lie on it.
    await overlay.page.mouse.move(moved.x + moved.width / 2, moved.y + moved.height / 2);
    await overlay.page.mouse.down();
    await overlay.page.mouse.move(1270, 5, { steps: 10 });
    // Checked while the button is still down: the frame follows the pointer past the edge, and the
    // clamp to x 370 and y 0 comes with the release.
    await expect.poll(async () => (await frameBox(overlay.page)).right).toBeGreaterThan(1280);
    await overlay.page.mouse.up();
    await expect.poll(() => stored(overlay.page)).toMatchObject({ x: '370', y: '0' });
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ right: 1280, top: 0 });

    await grip.dblclick();
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ centre: 640, top: 32 });
    expect(await stored(overlay.page)).toMatchObject({ x: '0', y: '32' });
  });

  it('a drag onto another display carries on under the cursor, also when the moved window gets its size after the answer', async () => {
    const overlay = await open();
    const grip = overlay.page.getByRole('button', { name: 'Move' });
    const box = (await grip.boundingBox())!;
    await overlay.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await overlay.page.mouse.down();
    await overlay.page.mouse.move(box.x + 100, box.y + 10, { steps: 5 });

    const opacities: string[] = [];
    // The function has to exist in the page before the observer is set up, because the observer's
    // callback calls it.
    await overlay.page.exposeFunction('__opacity', (value: string) => void opacities.push(value));
    await overlay.page.evaluate(() => {
      const frame = document.querySelector('.hud-frame') as HTMLElement;
      const report = (window as unknown as { __opacity(v: string): void }).__opacity;
      const opacityOf = (style: string | null) => {
        // A record's old value is the raw text of the style attribute. Setting it on a detached
        // element lets the browser parse it, so the opacity can be read however the text is
        // written.
        const probe = document.createElement('div');
        probe.style.cssText = style ?? '';
        return probe.style.opacity;
      };
      // Every value the style took: changes within one task come as one batch, each record naming the value
      // before it, so a value set and replaced at once is still seen.
      new MutationObserver((records) => {
        // The first record's old value is what the style held before this batch, so it is skipped.
        // If the opacity goes from 1 to 0 and back to 1 in one task, the old values are 1 and 0:
        // the loop reports 0, and the line after it reports the current 1.
        for (const record of records.slice(1)) report(opacityOf(record.oldValue));
        report(frame.style.opacity);
      }).observe(frame, { attributeFilter: ['style'], attributeOldValue: true });
    });
    let moves = 0;
    // The cursor counts as outside until the first move has been answered. The counter is shared
    // with the handler below, so the page gets one move and null for any later request.
    overlay.displays.cursorOutside = () => moves === 0;
    overlay.displays.moveToCursorDisplay = () => {
      if (moves++ > 0) return null;
      // The shell answers at once; the window reaches the other display's size a moment later.
      setTimeout(() => void overlay.page.setViewportSize({ width: 1000, height: 700 }), 10);
      return { windowCursorX: 50, windowCursorY: 60 };
    };
    // Checking the inner width as well makes sure the late resize has landed. Without it the poll
    // could pass on the position set before the window had its new size.
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ centre: 50, top: 60, innerWidth: 1000 });
    await overlay.page.mouse.move(150, 100, { steps: 4 });
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ centre: 150, top: 100 });
    // Position changes rewrite the same style attribute and repeat the opacity, so duplicates are
    // dropped. A Set keeps the order of first appearance, which shows the frame was hidden before
    // it was shown.
    await expect.poll(() => [...new Set(opacities)]).toEqual(['0', '1']);
    // With the centre at 150 in a 1000 px window the offset is 150 - 500 = -350. The lowest offset
    // that keeps a 540 px frame inside is -230, so the release pulls it back to that.
    await overlay.page.mouse.up();
    // Released, the HUD is clamped into the window: its left half was outside.
    await expect.poll(() => stored(overlay.page)).toEqual({ x: String(-(1000 - 540) / 2), y: '100', height: '450' });
  });

  it('the panel resizes from its grip and springs back to 450 px on a double-click', async () => {
    const overlay = await open();
    await showTranscript(overlay);
    const grip = overlay.page.getByRole('separator', { name: 'Resize' });
    const box = (await grip.boundingBox())!;
    await overlay.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await overlay.page.mouse.down();
    // The panel's height follows the pointer one to one: 60 px down takes it from 450 to 510.
    await overlay.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 6 });
    await overlay.page.mouse.up();
    await expect.poll(() => panelHeight(overlay.page)).toBe(510);
    expect((await stored(overlay.page)).height).toBe('510');
    // The conversation's share: the height less the header, the input box (with the quick actions) and 7 px.
    const paneShortfall = () =>
      overlay.page.evaluate(() => {
        const height = (id: string) => document.getElementById(id)!.offsetHeight;
        // `--height` is the share the panel hands to the conversation. `parseFloat` drops the
        // unit, and a result of 0 means that header, input, the 7 px and the pane add up to
        // exactly 510.
        const pane = parseFloat(getComputedStyle(document.querySelector('.resizable-panel')!).getPropertyValue('--height'));
        return 510 - height('chat-header-container') - height('chat-input-container') - 7 - pane;
      });
    // The measured parts and the variable can settle at different moments, so the sum is polled.
    await expect.poll(paneShortfall).toBe(0);

    await grip.dblclick();
    // The layout rounds to 1/64 px, so the box can read 450 a frame before the spring rests and stores it.
    await expect.poll(async () => (await stored(overlay.page)).height).toBe('450');
    expect(await panelHeight(overlay.page)).toBe(450);
  });

  it.each([
    { layout: 'chat while listening, nothing asked', grip: false },
    { layout: 'chat with an answer', grip: true },
    { layout: 'the transcript', grip: true },
  ])('in $layout the resize grip stands only where the panel may be resized, at its lower edge', async ({ layout, grip }) => {
    const overlay = await open({ storage: { 'screen-enabled': 'false' } });
    if (layout === 'the transcript') await showTranscript(overlay);
    else await startListening(overlay);
    if (layout === 'chat with an answer') {
      // The answer is scripted before the question is sent, so it is there when the request
      // arrives.
      overlays.bench.platform.ai.script({ text: ['An answer.'] });
      const box = overlay.page.getByRole('textbox', { name: 'Ask about your screen or conversation' });
      await box.fill('A question');
      await box.press('Enter');
      await overlay.page.locator('.answer-text').waitFor();
    }
    const separator = overlay.page.getByRole('separator', { name: 'Resize' });
    if (!grip) {
      // `count` does not wait. It can be read directly here because `startListening` has already
      // waited for the layout with a running session.
      expect(await overlay.page.locator('.resize-grip-region').count()).toBe(0);
      return;
    }
    // The panel settles at its height: the grip meets its lower edge.
    await expect
      .poll(async () => {
        const [panel, handle] = await Promise.all([overlay.page.locator('.chat-panel').boundingBox(), separator.boundingBox()]);
        // True when the panel's bottom edge lies between the top and the bottom of the grip. Both
        // boxes are read again on each poll, since the panel may still be changing height.
        return handle!.y <= panel!.y + panel!.height && panel!.y + panel!.height <= handle!.y + handle!.height;
      })
      .toBe(true);
  });

  it('the position-reset push puts the HUD back at (0, 32) at once and stores it', async () => {
    const overlay = await open({ storage: { unifiedInsightsAppX: '-200', unifiedInsightsAppY: '150' } });
    // The stored offset is applied first: 640 - 200 = 440. Starting away from home is what makes
    // the reset visible.
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ centre: 440, top: 150 });
    await overlay.push('reset-hud-position', null);
    await expect.poll(() => frameBox(overlay.page)).toMatchObject({ centre: 640, top: 32 });
    expect(await stored(overlay.page)).toMatchObject({ x: '0', y: '32' });
  });
});

describe('mouse', () => {
  it('lets clicks through from mount, takes them while the pointer is over the bar, and not while the HUD is hidden', async () => {
    const overlay = await open();
    // Keeps just the patches that carry the flag, in order. Comparing the whole list also catches
    // a repeated value: a second `false` during one hover would fail the test.
    const ignoring = () => patches(overlay).filter((p) => 'ignoreMouseEvents' in p).map((p) => p.ignoreMouseEvents);
    await expect.poll(ignoring).toEqual([true]);
    await overlay.page.getByRole('button', { name: 'Move' }).hover();
    await expect.poll(ignoring).toEqual([true, false]);
    // A point well away from the bar, so the window lets clicks through again.
    await overlay.page.mouse.move(5, 600);
    await expect.poll(ignoring).toEqual([true, false, true]);

    await overlay.page.getByRole('button', { name: 'Hide Tavrin' }).click();
    // The click brings the pointer over the bar, which takes the mouse, and hiding gives it up
    // again. The steps on the way may vary, so just the last value is checked.
    await expect.poll(() => ignoring().at(-1)).toBe(true);
    const count = ignoring().length;
    // These moves cross the place where the bar was. The hover then aims at the hidden button
    // itself: `includeHidden` lets the role query find it, and `force` skips the checks that would
    // refuse a hidden target.
    await overlay.page.mouse.move(640, 52);
    await overlay.page.mouse.move(650, 50);
    await overlay.page.getByRole('button', { name: 'Move', includeHidden: true }).hover({ force: true });
    expect(ignoring()).toHaveLength(count);
  });
});

describe('bar', () => {
  it('the listen controls walk off → loading → on → paused → on → off against the controller and the platform stand-in', async () => {
    const overlay = await open();
    const controls = overlay.page.locator('.listen-controls');
    // The hold has to be set before the click; otherwise the start could finish before the loading
    // state is seen.
    overlay.holdRecordingStarts();
    await overlay.page.getByRole('button', { name: 'Start Listening' }).click();
    await expect.poll(() => controls.getAttribute('data-audio-state')).toBe('loading');
    // The shell has received the start and is holding it, so the click on the spinner falls in the
    // middle of a pending start.
    await expect.poll(() => overlay.recordingStarts()).toBe(1);
    // The spinner half is no button: clicking it changes nothing.
    await overlay.page.getByRole('status', { name: 'Starting' }).click();
    overlay.releaseRecordingStarts();
    await expect.poll(() => controls.getAttribute('data-audio-state')).toBe('on');
    // Looks backwards for a patch with a real id, passing over patches without one and those that
    // set it to null.
    const sessionId = patches(overlay).findLast((p) => p.currentAudioSessionId)?.currentAudioSessionId;
    expect(overlays.bench.store.findSession(sessionId!)).toMatchObject({ status: 'active', hasAudio: true });

    await overlay.page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => controls.getAttribute('data-audio-state')).toBe('paused');
    await overlay.page.getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => controls.getAttribute('data-audio-state')).toBe('on');
    await overlay.page.getByRole('button', { name: 'Stop listening' }).click();
    await expect.poll(() => controls.getAttribute('data-audio-state')).toBe('off');
    // Comparing whole lists proves that each command was sent exactly once and for the same
    // recording window.
    expect(overlay.messages('pause-recording')).toEqual([{ windowId: 'window-1' }]);
    expect(overlay.messages('resume-recording')).toEqual([{ windowId: 'window-1' }]);
    expect(overlay.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
    await expect.poll(() => overlays.bench.store.findSession(sessionId!)?.status).toBe('ended');
    // The session id is cleared in the shared state as the last patch, so other readers of that
    // state no longer see a current session.
    expect(patches(overlay).at(-1)).toEqual({ currentAudioSessionId: null });
  });

  it('the stop half cancels a start that is loading', async () => {
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z') });
    overlay.holdRecordingStarts();
    await overlay.page.getByRole('button', { name: 'Start Listening' }).click();
    await overlay.page.getByRole('status', { name: 'Starting' }).waitFor();
    // The Cancel half takes clicks once it has been there for half a second.
    await overlay.page.clock.runFor(500);
    await overlay.page.getByRole('button', { name: 'Cancel' }).click();
    await overlay.page.getByRole('button', { name: 'Start Listening' }).waitFor();
    // The held start now completes although the user has already cancelled. The recording it
    // brings must be stopped at once, hence one stop message while the controls stay off.
    overlay.releaseRecordingStarts();
    await expect.poll(() => overlay.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
    expect(await overlay.page.locator('.listen-controls').getAttribute('data-audio-state')).toBe('off');
  });

  it.each([
    { step: 'while its session is created', holdSession: true },
    { step: 'while its recording starts', holdSession: false },
  ])('(mend) a second click where "Start Listening" was does not cancel; a cancel after 500 ms does, $step', async ({ holdSession }) => {
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z') });
    const controls = overlay.page.locator('.listen-controls');
    // The two cases stop the start at different points. The fault delays the first session request
    // by 3 s, so no recording has been asked for yet; the hold lets the session be created and
    // keeps the recording pending.
    if (holdSession) overlays.bench.platform.addFault({ method: 'POST', path: '/desktop/sessions', delayMs: 3_000, count: 1 });
    else overlay.holdRecordingStarts();
    // Measured before the click, because the button is gone once loading begins and its old place
    // is needed below.
    const start = (await overlay.page.getByRole('button', { name: 'Start Listening' }).boundingBox())!;
    await overlay.page.mouse.click(start.x + start.width / 2, start.y + start.height / 2);
    await expect.poll(() => controls.getAttribute('data-audio-state')).toBe('loading');
    // The Cancel half now lies where "Start Listening" was: a double click's second click lands on it.
    const cancel = (await overlay.page.getByRole('button', { name: 'Cancel' }).boundingBox())!;
    // The shared stretch runs from the larger left edge to the smaller right edge, and its middle
    // is a point that lies on both buttons. If the layout changed so that they no longer
    // overlapped, the check below would fail rather than let the test click on nothing.
    const left = Math.max(start.x, cancel.x);
    const right = Math.min(start.x + start.width, cancel.x + cancel.width);
    expect(right - left, 'the Cancel half overlaps "Start Listening"').toBeGreaterThan(0);
    const [x, y] = [(left + right) / 2, cancel.y + cancel.height / 2];
    // Clicks by coordinates and not through a locator, because a double click's second click hits
    // whatever has moved under the pointer.
    await overlay.page.mouse.click(x, y);
    expect(await controls.getAttribute('data-audio-state')).toBe('loading');
    // The clock stops one millisecond short of the limit: at 499 ms the click is still ignored,
    // and after one more the same click at the same point cancels.
    await overlay.page.clock.runFor(499);
    await overlay.page.mouse.click(x, y);
    expect(await controls.getAttribute('data-audio-state')).toBe('loading');

    await overlay.page.clock.runFor(1);
    await overlay.page.mouse.click(x, y);
    await expect.poll(() => controls.getAttribute('data-audio-state')).toBe('off');
    // When the session request was the delayed step, no recording had started by the time of the
    // cancel, so a stop message is expected in the other case alone.
    if (!holdSession) {
      overlay.releaseRecordingStarts();
      await expect.poll(() => overlay.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
    }
    // The session it made ends all the same, whichever step the start had reached.
    const sessionId = () =>
      (overlay.messages('broadcast-to-all-windows') as { command: string; sessionId?: string }[]).find((m) => m.command === 'mutate-session')?.sessionId ?? '';
    // The longer timeout leaves room for the 3 s delay on the session request, after which the
    // session still has to be created and then ended.
    await expect.poll(() => overlays.bench.store.findSession(sessionId())?.status, { timeout: 10_000 }).toBe('ended');
  });

  it('the panel button folds only the panel; the hide button hides the whole HUD', async () => {
    const overlay = await open();
    await startListening(overlay);
    const panel = overlay.page.locator('.hud-panel');
    await overlay.page.getByRole('button', { name: 'Hide panel' }).click();
    await expect.poll(() => panel.getAttribute('data-hidden')).toBe('true');
    // The attribute changes at once, while the opacity shows that the fade has finished.
    await expect.poll(() => panel.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    await overlay.page.getByRole('button', { name: 'Show panel' }).click();
    await expect.poll(() => panel.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');

    await overlay.page.getByRole('button', { name: 'Hide Tavrin' }).click();
    await expect.poll(() => overlay.page.locator('.hud-layer').evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    // Role queries skip elements hidden from assistive technology, so a count of 0 shows that the
    // bar is out of reach as well as transparent.
    expect(await overlay.page.getByRole('button', { name: 'Stop listening' }).count()).toBe(0);
    expect(patches(overlay)).toContainEqual({ windowHidden: true });
  });

  // Each row gives the platform, the current setting, the text of the opposite choice and the
  // value that choice writes. On win32 the text also warns of a restart.
  it.each([
    ['linux', true, 'Make Tavrin visible.', false],
    ['linux', false, 'Make Tavrin invisible.', true],
    ['win32', false, 'Make Tavrin invisible. This will also restart the app.', true],
  ] as const)('on %s with undetectability %s the toggle offers "%s"', async (platform, undetectabilityEnabled, text, next) => {
    const overlay = await open({ state: { platform, undetectabilityEnabled } });
    expect(await overlay.page.locator('.hud-frame').getAttribute('class')).toBe(undetectabilityEnabled ? 'hud-frame undetectable' : 'hud-frame');
    // The exact match is needed because names otherwise match as case-insensitive substrings, and
    // "Undetectable" contains "detectable".
    await overlay.page.getByRole('button', { name: undetectabilityEnabled ? 'Undetectable' : 'Detectable', exact: true }).click();
    const other = overlay.page.getByRole('button', { name: text });
    await other.hover();
    await expect.poll(() => overlay.page.getByRole('tooltip').textContent()).toBe(text);
    // The tooltip is rendered in the portal root, outside the frame, so the frame cannot clip it.
    expect(await overlay.page.locator('#radix-portal-root .hud-tooltip').count()).toBe(1);
    await other.click();
    await expect.poll(() => patches(overlay)).toContainEqual({ undetectabilityEnabled: next });
    await expect.poll(() => other.count()).toBe(0);
  });
});

describe('shortcuts', () => {
  it('hide toggles the HUD even while hidden; toggle_session starts and stops a session', async () => {
    // The HUD starts hidden here, so the test waits for the hidden layer and not for a visible
    // bar.
    const overlay = await open({ state: { windowHidden: true }, ready: '.hud-layer[data-hidden="true"]' });
    await expect.poll(() => overlay.messages('register-shortcut')).toContainEqual({ accelerator: 'CommandOrControl+\\' });
    // Hidden: the arrow moves are not registered, hide and the session shortcut are.
    expect(overlay.messages('register-shortcut')).not.toContainEqual({ accelerator: 'CommandOrControl+Up' });
    await press(overlay, 'CommandOrControl+\\');
    await expect.poll(() => patches(overlay)).toContainEqual({ windowHidden: false });
    // Showing the HUD registers the arrow moves that were left out while it was hidden.
    await expect.poll(() => overlay.messages('register-shortcut')).toContainEqual({ accelerator: 'CommandOrControl+Up' });

    await press(overlay, 'CommandOrControl+Shift+L');
    await overlay.page.getByRole('button', { name: 'Stop listening' }).waitFor();
    await press(overlay, 'CommandOrControl+Shift+L');
    await overlay.page.getByRole('button', { name: 'Start Listening' }).waitFor();
    expect(overlay.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
  });

  it('with insightsRequireAudio and no session the hide shortcut does nothing; with a session it hides', async () => {
    const overlay = await open({ state: { clientMetadata: { insightsRequireAudio: true } } });
    // Once the session shortcut is registered, the page has made its choice of shortcuts, so the
    // missing hide shortcut further down means it was left out and not merely late.
    await expect.poll(() => overlay.messages('register-shortcut')).toContainEqual({ accelerator: 'CommandOrControl+Shift+L' });
    await press(overlay, 'CommandOrControl+\\');
    expect(overlay.messages('register-shortcut')).not.toContainEqual({ accelerator: 'CommandOrControl+\\' });
    // This also proves that the press above had no effect: in a hidden HUD the start button could
    // not be found by role and the click would time out.
    await startListening(overlay);
    await expect.poll(() => overlay.messages('register-shortcut')).toContainEqual({ accelerator: 'CommandOrControl+\\' });
    await press(overlay, 'CommandOrControl+\\');
    await expect.poll(() => patches(overlay)).toContainEqual({ windowHidden: true });
  });

  it('no shortcut acts while one is being recorded', async () => {
    // The HUD's own shortcuts and the chat panel's.
    const ids = ['hide', 'toggle_session', 'move_window_up', 'move_window_down', 'move_window_left', 'move_window_right', 'trigger_ai', 'start_over'] as const;
    const expected = ids.map((id) => ({ accelerator: defaultKeybindings[id] })).sort(byAccelerator);
    const overlay = await open();
    // Returns a function, so that each poll reads the messages afresh. `toSorted` makes a copy and
    // leaves the recorded order alone.
    const sorted = (channel: string) => () => (overlay.messages(channel) as { accelerator: string }[]).toSorted(byAccelerator);
    await expect.poll(sorted('register-shortcut')).toEqual(expected);
    await overlay.patchState({ recordingKeybinding: true });
    await expect.poll(sorted('unregister-shortcut')).toEqual(expected);
    await press(overlay, 'CommandOrControl+Shift+L');
    await overlay.patchState({ recordingKeybinding: false });
    // Messages pile up over the test: 8 registrations at the start and 8 more when recording ends
    // make 16. Waiting for them also gives the press made in between time to show an effect before
    // the state is read.
    await expect.poll(() => overlay.messages('register-shortcut')).toHaveLength(2 * ids.length);
    expect(await overlay.page.locator('.listen-controls').getAttribute('data-audio-state')).toBe('off');
  });
});

describe('toasts', () => {
  // The two drags differ mainly in speed. The flick covers 120 px in 48 ms, which is 2.5 px per
  // ms; the slow one covers 40 px in 3 s, about 0.013 px per ms.
  const flick = [
    { dx: 40, ms: 16 },
    { dx: 40, ms: 16 },
    { dx: 40, ms: 16 },
  ];
  const slow = Array.from({ length: 10 }, () => ({ dx: 4, ms: 300 }));

  async function failedStart(overlay: OpenedOverlay) {
    // Set before the click, and for one start, so the retry that follows succeeds unless the test
    // asks for another failure.
    overlay.failRecordingStarts(1);
    await overlay.page.getByRole('button', { name: 'Start Listening' }).click();
    const toast = overlay.page.getByRole('alert');
    await toast.waitFor();
    // Let the toast spring in.
    await overlay.page.clock.runFor(1_000);
    // A locator looks its element up again on each use, so the same value also finds a fresh toast
    // that replaces this one.
    return toast;
  }
  const toastLeft = (toast: Locator) => toast.evaluate((element) => element.getBoundingClientRect().left);

  it('a failed start shows the error toast and the red pill; the toast retries after 10 s; Stop Call gives up', async () => {
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z') });
    const toast = await failedStart(overlay);
    expect(await toast.locator('.alert-toast-title').textContent()).toBe('Unknown Error');
    expect(await toast.locator('.alert-toast-message').textContent()).toBe("Tavrin couldn't capture audio, please try again");
    // The first button has no text of its own, hence the empty string.
    expect(await toast.getByRole('button').allTextContents()).toEqual(['', 'Stop Call', 'Retry']);
    const pill = overlay.page.getByRole('button', { name: 'Failed to listen' });
    await pill.hover();
    // Gives the tooltip its delay on the stepped clock; without it the hover alone would show
    // nothing.
    await overlay.page.clock.runFor(500);
    await expect.poll(() => overlay.page.getByRole('tooltip').textContent()).toBe("Tavrin couldn't capture audio, please try again Click to retry.");

    // 1.5 s of the toast's 10 s have gone by.
    await overlay.page.clock.runFor(8_499);
    expect(overlay.recordingStarts()).toBe(1);
    // The steps add up to the retry time: 1,000 + 500 + 8,499 = 9,999 ms with one start so far,
    // and this last millisecond makes 10,000.
    await overlay.page.clock.runFor(1);
    await expect.poll(() => overlay.recordingStarts()).toBe(2);
    await overlay.page.getByRole('button', { name: 'Stop listening' }).waitFor();
    await overlay.page.getByRole('button', { name: 'Stop listening' }).click();

    const again = await failedStart(overlay);
    await again.getByRole('button', { name: 'Stop Call' }).click();
    await overlay.page.getByRole('button', { name: 'Start Listening' }).waitFor();
    // The three starts are the first failure, its automatic retry and the second failure. Giving
    // up adds none.
    expect(overlay.recordingStarts()).toBe(3);
  });

  it('a slow drag of the toast springs back; a fast flick dismisses it, and that retries', async () => {
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z') });
    const toast = await failedStart(overlay);
    const restingLeft = await toastLeft(toast);

    await dragOnClock(overlay.page, toast.locator('.alert-toast-message'), slow, async () => {
      // Ten steps of 4 px: the toast follows the pointer by the full 40 px while held.
      expect(await toastLeft(toast)).toBe(restingLeft + 40);
    });
    await overlay.page.clock.runFor(1_000);
    expect(await toastLeft(toast)).toBe(restingLeft);
    // Springing back is not a dismissal, so the number of starts is still 1.
    expect(overlay.recordingStarts()).toBe(1);

    await dragOnClock(overlay.page, toast.locator('.alert-toast-message'), flick);
    await overlay.page.clock.runFor(1_000);
    await expect.poll(() => overlay.recordingStarts()).toBe(2);
    await overlay.page.getByRole('button', { name: 'Stop listening' }).waitFor();
    // The dismissed toast needs time on the clock for its exit before it leaves the page.
    await overlay.page.clock.runFor(1_000);
    await expect.poll(() => toast.count()).toBe(0);
  });

  it('a retry that fails again shows a fresh toast each time, in sight, that flicks away and retries again', async () => {
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z') });
    const toast = await failedStart(overlay);
    const restingLeft = await toastLeft(toast);
    for (let retry = 2; retry <= 4; retry++) {
      // The failure has to be armed before the flick, because the dismissal starts the retry
      // straight away. The first failure was start 1, so the loop counter equals the number of
      // starts expected after each round.
      overlay.failRecordingStarts(1);
      // Flicked away (the last time left to its 10 s), the start is tried again, fails at once, and the toast comes back.
      if (retry < 4) await dragOnClock(overlay.page, toast.locator('.alert-toast-message'), flick);
      await overlay.page.clock.runFor(retry < 4 ? 1_000 : 10_000);
      await expect.poll(() => overlay.recordingStarts()).toBe(retry);
      await overlay.page.clock.runFor(1_000);
      await expect.poll(() => toast.count()).toBe(1);
      // A fresh toast must not inherit the offset of the one flicked away, or it would come up out
      // of sight.
      expect(await toastLeft(toast)).toBe(restingLeft);
    }
  });

  // One row keeps the binding but switches it off, with the other shortcuts left on; the other row
  // removes the binding itself. Either way there is no key that would bring the HUD back.
  it.each([
    { case: 'disabled', state: { keybindingsDisabled: { ...Object.fromEntries(Object.keys(defaultKeybindings).map((id) => [id, false])), hide: true } } },
    { case: 'unbound', state: { keybindings: Object.fromEntries(Object.entries(defaultKeybindings).filter(([id]) => id !== 'hide')) } },
  ])('with the hide shortcut $case the hide button teaches no key', async ({ state }) => {
    // With `insightsRequireAudio` on, the hide shortcut is also off while no session runs. Setting
    // it to false leaves the row's own state as the one reason for the missing hint.
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z'), state: { clientMetadata: { insightsRequireAudio: false }, ...state } as Partial<SharedState> });
    await overlay.page.getByRole('button', { name: 'Hide Tavrin' }).click();
    await expect.poll(() => patches(overlay).some((patch) => patch.windowHidden === true)).toBe(true);
    // Gives a hint the time to appear. Checked right after the click, the counts of 0 would prove
    // nothing.
    await overlay.page.clock.runFor(1_000);
    expect(await overlay.page.locator('.shortcut-hint').count()).toBe(0);
    expect(await overlay.page.locator('.toast-stack .key-cap').count()).toBe(0);
  });

  it('the hide hint shows for 6 s; "Don\'t show again" writes the client metadata and it shows no more', async () => {
    // The second entry is there to show that a later write to the metadata keeps what was in it.
    const metadata = { insightsRequireAudio: false, finishedDemoMeeting: true };
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z'), state: { clientMetadata: metadata, theme: 'light' } });
    const hint = overlay.page.locator('.shortcut-hint');
    await overlay.page.getByRole('button', { name: 'Hide Tavrin' }).click();
    await hint.waitFor();
    // The text runs the two key caps together, so Ctrl and the backslash read as one word.
    expect(await hint.locator('.shortcut-hint-description').textContent()).toBe('Press Ctrl\\ to bring Tavrin back at any time.');
    expect(await hint.locator('.key-cap').evaluateAll((caps) => caps.map((cap) => getComputedStyle(cap).backgroundColor))).toEqual([
      'rgb(244, 244, 245)',
      'rgb(244, 244, 245)',
    ]);
    await overlay.page.clock.runFor(5_999);
    // The fade is applied to the hint's parent, so its opacity is the one to read. It is still 1
    // at 5,999 ms, and the next millisecond starts the exit, which gets 500 ms to finish.
    expect(await hint.evaluate((element) => getComputedStyle(element.parentElement!).opacity)).toBe('1');
    await overlay.page.clock.runFor(1);
    await overlay.page.clock.runFor(500);
    await expect.poll(() => hint.count()).toBe(0);

    // Shows the HUD again through the shared state, so the hide button can be clicked a second
    // time.
    await overlay.patchState({ windowHidden: false });
    await overlay.page.getByRole('button', { name: 'Hide Tavrin' }).click();
    await hint.waitFor();
    await overlay.page.clock.runFor(1_000);
    await hint.hover();
    await hint.getByRole('button', { name: "Don't show again" }).click();
    // The patch carries the complete metadata object with the new flag added. Sending the flag
    // alone would not match here.
    await expect.poll(() => patches(overlay)).toContainEqual({ clientMetadata: { ...metadata, dontShowHideNotificationAgain: true } });
    await overlay.page.clock.runFor(500);
    await expect.poll(() => hint.count()).toBe(0);

    await overlay.patchState({ windowHidden: false });
    await overlay.page.getByRole('button', { name: 'Hide Tavrin' }).click();
    // Waits as long as a hint would need to come in, so its absence counts.
    await overlay.page.clock.runFor(1_000);
    expect(await hint.count()).toBe(0);
  });

  it('toasts stack in the top-right corner, newest at the bottom, and take the mouse while the HUD is hidden', async () => {
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z') });
    const toast = await failedStart(overlay);
    await overlay.page.getByRole('button', { name: 'Hide Tavrin' }).click();
    const hint = overlay.page.locator('.shortcut-hint');
    await hint.waitFor();
    await overlay.page.clock.runFor(1_000);
    // Takes the wrapper around the alert, because the distances below are between the stacked
    // items and not their contents.
    const pane = overlay.page.locator('.dismissible-toast').filter({ has: toast });
    // A DOMRect does not come through `evaluate` as a plain object with its values, so it is
    // turned into one in the page.
    const [first, second] = await Promise.all([pane, hint].map((element) => element.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)));
    // 20 px from the top and from the right edge of the 1280 px window: 1280 - 20 = 1260. The hint
    // shares that right edge and starts 16 px below the first toast.
    expect([first!.top, first!.right]).toEqual([20, 1260]);
    expect([second!.top - first!.bottom, second!.right]).toEqual([16, 1260]);

    const ignoring = () => patches(overlay).filter((p) => 'ignoreMouseEvents' in p).at(-1)?.ignoreMouseEvents;
    // Away from both the bar and the toasts the window lets clicks through. Over the hint it takes
    // them, although the HUD itself is hidden.
    await overlay.page.mouse.move(640, 600);
    await expect.poll(ignoring).toBe(true);
    await hint.hover();
    await expect.poll(ignoring).toBe(false);
  });

  it('the no-transcript notice comes after 600 s without transcript and goes only when closed', async () => {
    const overlay = await open({ time: new Date('2026-03-02T10:00:00Z'), state: { theme: 'dark' } });
    await startListening(overlay);
    // 600,000 ms are the 600 s, counted on the page clock with the session running and no
    // transcript arriving.
    await overlay.page.clock.runFor(600_000);
    const notice = overlay.page.locator('.no-transcript-notice');
    await notice.waitFor();
    expect(await notice.locator('.no-transcript-title').textContent()).toBe('No transcript detected');
    expect(await notice.locator('.no-transcript-text').textContent()).toBe('Tavrin has auto ended your session');
    expect(await notice.getAttribute('class')).toContain('notification-card-dark');
    // The start button is back, so the session has really ended and the notice does not just say
    // so.
    await overlay.page.getByRole('button', { name: 'Start Listening' }).waitFor();
    // Another minute, far longer than the 10 s of the error toast or the 6 s of the hint, shows
    // that the notice does not time out with them.
    await overlay.page.clock.runFor(60_000);
    expect(await notice.count()).toBe(1);
    await notice.hover();
    await notice.getByRole('button', { name: 'Close' }).click();
    await overlay.page.clock.runFor(1_000);
    await expect.poll(() => notice.count()).toBe(0);
  });
});
