/*
 * Drives the transcript panel by pushing transcript events into a listening overlay and reading
 * back the DOM, the clipboard and the messages the page sent. Each test opens its own overlay
 * through `listening`, which leaves it in transcript mode at a fixed time of day. Pushes take
 * effect in the page a little later, so tests poll for the expected state before they measure
 * anything. Timed behaviour is stepped through the page's clock rather than waited for.
 */
import { describe, expect, it } from 'vitest';
import { transcriptPush } from '../../renderer/overlay/test-fixtures.js';
import { useOverlayBench, type OpenedOverlay } from './overlay-harness.js';

// The live transcript as a user sees it: the built overlay in Chromium, a session on the platform stand-in.

const overlays = useOverlayBench();

/**
 * The Copy All test expects this instant to read 10:04 AM, so the page has to run in a time zone
 * that is five hours behind UTC on this date.
 */
const tenFour = new Date('2026-03-02T10:04:00-05:00');

async function listening(options: Parameters<typeof overlays.open>[0] = {}) {
  // The caller's options are spread last, so a test can replace the start time as well as add to
  // it.
  const opened = await overlays.open({ time: tenFour, ...options });
  await opened.page.getByRole('button', { name: 'Start listening' }).click();
  await opened.page.getByRole('button', { name: 'Stop listening' }).waitFor();
  // The panel offers its transcript mode once listening has been on for 100 ms.
  await opened.page.clock.runFor(100);
  await opened.page.getByRole('radio', { name: 'Transcript' }).click();
  return opened;
}

/**
 * Runs before the page's scripts: React reports every commit to a developer-tools hook, so the page's own build
 * can be watched. A bubble rendered in a commit when React did work on it and its fiber is a new one (a subtree
 * React skipped keeps its old fibers). Counts are by bubble text.
 */
function countBubbleRenders() {
  type Fiber = { child: Fiber | null; sibling: Fiber | null; flags: number; stateNode: unknown; type: unknown };
  // The lowest bit of a fiber's flags, which React sets when it ran the component's function.
  const performedWork = 1;
  const renders: Record<string, number> = {};
  // Keyed by text, so two bubbles with the same words would share one entry; the lines pushed in a
  // test that counts renders must differ.
  const lastFiber = new Map<string, Fiber>();
  // Follows first children down to the first DOM element, which is the root of what the component
  // put on the page. A component that rendered nothing gives undefined.
  const hostElement = (fiber: Fiber) => {
    let node = fiber.child;
    while (node && !(node.stateNode instanceof Element)) node = node.child;
    return node?.stateNode as Element | undefined;
  };
  (window as unknown as Record<string, unknown>).__bubbleRenders = renders;
  // React looks for this global once, while its own code loads, so it has to exist before the
  // page's scripts run.
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    // React hands the returned number back as the first argument of the commit callback, which
    // ignores it.
    inject: () => 1,
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      // Each commit walks the whole tree with an explicit stack. Children and siblings are pushed
      // before any `continue`, so skipping a fiber never skips what lies below or beside it.
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
        if (typeof fiber.type !== 'function') continue;
        const element = hostElement(fiber);
        // Components whose first element is not a bubble row get null here and are left out, as
        // are rows without a `.bubble-text`.
        const text = element?.classList.contains('bubble-row') ? element.querySelector('.bubble-text')?.textContent : null;
        if (!text) continue;
        // Both conditions are needed. On the first commit no fiber is stored, so the count becomes
        // 1. If a later commit skips the bubble, its old fiber may still carry the flag, but it
        // equals the stored one and the count stays 1. A real re-render brings React's other fiber
        // for it, with the flag set, and makes it 2.
        if (fiber.flags & performedWork && lastFiber.get(text) !== fiber) renders[text] = (renders[text] ?? 0) + 1;
        // Stored even when nothing was counted, so the next commit compares with the latest fiber.
        lastFiber.set(text, fiber);
      }
    },
  };
}

const clipboard = (overlay: OpenedOverlay) => overlay.page.evaluate(() => navigator.clipboard.readText());
const bubbles = (overlay: OpenedOverlay) => overlay.page.locator('.bubble');
const newestText = (overlay: OpenedOverlay) => bubbles(overlay).last().locator('.bubble-text').textContent();

describe('empty transcript', () => {
  it.each([
    ['linux', 'open-windows-settings', 'sound-settings'],
    ['darwin', 'open-macos-settings', 'sound > input'],
  ] as const)('on %s shows the default input and opens its sound settings', async (platform, channel, section) => {
    const overlay = await listening({ state: { platform } });
    await overlay.page.getByText('Start speaking to see real-time transcriptions...').waitFor();
    const device = overlay.page.locator('.input-device');
    // Chromium's fake capture device is the default input here.
    await expect.poll(() => device.textContent()).toMatch(/fake/i);
    await device.click();
    await expect.poll(() => overlay.messages(channel)).toEqual([{ section }]);
  });

  it('gives way to the scroll area as soon as there is a partial line', async () => {
    const overlay = await listening();
    await overlay.push('recall-realtime-event', transcriptPush('transcript.partial_data', false, 'Good morning'));
    await overlay.page.getByRole('log', { name: 'Live transcript' }).waitFor();
    expect(await overlay.page.getByText('Start speaking to see real-time transcriptions...').count()).toBe(0);
    expect(await overlay.page.locator('.partial-system').textContent()).toBe('Good morning');
  });
});

describe('live transcript', () => {
  it('shows my lines right and theirs left in order, then their partial and mine, each with a dot', async () => {
    const overlay = await listening();
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Could you walk me through it?'));
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Sure, I built tavren.'));
    // My partial goes in before theirs and with trailing spaces; the rows below expect theirs
    // first and mine trimmed to "It runs".
    await overlay.push('recall-realtime-event', transcriptPush('transcript.partial_data', true, 'It runs  '));
    await overlay.push('recall-realtime-event', transcriptPush('transcript.partial_data', false, 'And then'));
    await expect.poll(() => overlay.page.locator('.transcript-scroll .bubble-row').count()).toBe(4);

    // A bubble's side is the edge it lies nearer to. In a log from 0 to 400, a box from 10 to 250
    // has gaps of 10 and 150, so it counts as left. The kind is the second name in the class list,
    // which makes the order of class names matter.
    const rows = await overlay.page.evaluate(() => {
      const log = document.querySelector('.transcript-scroll')!.getBoundingClientRect();
      return [...document.querySelectorAll('.transcript-scroll .bubble-row > *')].map((element) => {
        const box = element.getBoundingClientRect();
        return {
          text: element.textContent,
          kind: element.className.split(' ')[1],
          side: Math.abs(box.left - log.left) < Math.abs(log.right - box.right) ? 'left' : 'right',
          dot: element.querySelector('.partial-dot') !== null,
        };
      });
    });
    // The second line was pushed with "tavren" and has to be shown as "Tavrin", so this also
    // covers the correction of that word.
    expect(rows).toEqual([
      { text: 'Could you walk me through it?', kind: 'bubble-system', side: 'left', dot: false },
      { text: 'Sure, I built Tavrin.', kind: 'bubble-mic', side: 'right', dot: false },
      { text: 'And then', kind: 'partial-system', side: 'left', dot: true },
      { text: 'It runs', kind: 'partial-mic', side: 'right', dot: true },
    ]);
    // Four events were pushed but two messages are expected: finished lines are broadcast,
    // partials are not.
    const newlines = overlay.messages('broadcast-to-all-windows').filter((m) => (m as { command: string }).command === 'audio-transcript');
    expect(newlines).toHaveLength(2);
  });

  it('a partial or a new line leaves the bubbles already shown alone: each renders once', async () => {
    const overlay = await listening({ beforeLoad: (page) => page.addInitScript(countBubbleRenders) });
    const renders = () => overlay.page.evaluate(() => (window as unknown as { __bubbleRenders: Record<string, number> }).__bubbleRenders);
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Could you walk me through it?'));
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Sure, I built it.'));
    await expect.poll(renders).toEqual({ 'Could you walk me through it?': 1, 'Sure, I built it.': 1 });

    for (const words of ['It', 'It runs', 'It runs live']) await overlay.push('recall-realtime-event', transcriptPush('transcript.partial_data', true, words));
    await overlay.push('recall-realtime-event', transcriptPush('transcript.partial_data', false, 'And'));
    // Waiting for the last of my partials makes sure their commits are already in the counts when
    // the new line arrives.
    await expect.poll(() => overlay.page.locator('.partial-mic').textContent()).toBe('It runs live');
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', true, 'It runs live.'));
    await expect.poll(() => bubbles(overlay).count()).toBe(3);
    expect(await renders()).toEqual({ 'Could you walk me through it?': 1, 'Sure, I built it.': 1, 'It runs live.': 1 });
  });

  it('keeps the newest line on screen while lines arrive as fast as the shell can push them', async () => {
    const overlay = await listening();
    const lines = 200;
    // Even numbers are my lines and odd ones theirs, so both kinds of bubble take part.
    for (let n = 1; n <= lines; n++) await overlay.push('recall-realtime-event', transcriptPush('transcript.data', n % 2 === 0, `Line ${n} of the meeting`));
    await expect.poll(() => newestText(overlay)).toBe(`Line ${lines} of the meeting`);
    const view = await overlay.page.locator('.transcript-scroll').evaluate((element) => {
      const newest = [...element.querySelectorAll('.bubble')].at(-1)!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // Zero means scrolled fully down. The check allows 2 pixels because `scrollTop` can be
      // fractional while the two heights are rounded.
      return {
        fromBottom: element.scrollHeight - element.scrollTop - element.clientHeight,
        newestOnScreen: newest.top >= box.top && newest.bottom <= box.bottom + 1,
      };
    });
    expect(view.fromBottom).toBeLessThanOrEqual(2);
    expect(view.newestOnScreen).toBe(true);
    expect(await overlay.page.getByRole('button', { name: 'Scroll to bottom' }).count()).toBe(0);

    // Once the user scrolls up, the view stays where they put it.
    const log = overlay.page.locator('.transcript-scroll');
    // Wheel events go to whatever is under the mouse, so it has to be over the log first.
    await log.hover();
    await overlay.page.mouse.wheel(0, -300);
    // `mouse.wheel` returns without waiting for the scroll, so the position is only read once the
    // view has clearly left the bottom.
    await expect.poll(() => log.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeGreaterThan(200);
    const top = await log.evaluate((element) => element.scrollTop);
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', true, 'One more line'));
    // The new line must be in the DOM before the position is compared, or the check could pass
    // before the view had any reason to move.
    await expect.poll(() => newestText(overlay)).toBe('One more line');
    expect(await log.evaluate((element) => element.scrollTop)).toBe(top);
    await overlay.page.getByRole('button', { name: 'Scroll to bottom' }).waitFor();
  });

  it('holds only the lines near the view in a long meeting, and shows the first lines again, without their pop-in, at the top', async () => {
    const overlay = await listening();
    const lines = 400;
    for (let n = 1; n <= lines; n++) await overlay.push('recall-realtime-event', transcriptPush('transcript.data', n % 2 === 0, `Line ${n} of the meeting`));
    await expect.poll(() => newestText(overlay)).toBe(`Line ${lines} of the meeting`);
    // Kept for the end of the test, where the same number of bubbles must be back after the trip
    // to the top.
    const inDom = await bubbles(overlay).count();
    expect(inDom).toBeLessThan(lines / 2);
    const log = overlay.page.locator('.transcript-scroll');
    const onScreen = (text: string) =>
      log.evaluate((element, text) => {
        const bubble = [...element.querySelectorAll('.bubble')].find((candidate) => candidate.textContent === text);
        if (!bubble) return 'not in the DOM';
        const box = bubble.getBoundingClientRect();
        const view = element.getBoundingClientRect();
        const shown = box.top >= view.top && box.bottom <= view.bottom + 1;
        return shown ? (bubble.classList.contains('bubble-enter') ? 'shown, popping in' : 'shown') : 'off screen';
      }, text);
    // The box that stands in for the lines far above keeps the scroll height: the top is the first line.
    await log.hover();
    // Far more than the height of 400 lines; the browser stops the scroll at the top.
    await overlay.page.mouse.wheel(0, -1_000_000);
    await expect.poll(() => onScreen('Line 1 of the meeting')).toBe('shown');
    await overlay.page.getByRole('button', { name: 'Scroll to bottom' }).click();
    await expect.poll(() => onScreen(`Line ${lines} of the meeting`)).toMatch(/^shown/);
    // Back at the bottom, the lines far above are in the box again.
    await expect.poll(() => bubbles(overlay).count()).toBe(inDom);
  });

  it('a click on a bubble or its copy button copies its text, shows copied for 2 s, and copies nothing while text is selected', async () => {
    const overlay = await listening();
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', true, 'First from me'));
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Then from them'));
    await expect.poll(() => bubbles(overlay).count()).toBe(2);

    await bubbles(overlay).nth(1).click();
    await expect.poll(() => clipboard(overlay)).toBe('Then from them');
    const secondCopy = bubbles(overlay).nth(1).locator('.bubble-copy');
    expect(await secondCopy.getAttribute('aria-label')).toBe('Copied');
    // 1,999 ms and then 1 ms more test both sides of the 2-second limit.
    await overlay.page.clock.runFor(1_999);
    expect(await secondCopy.getAttribute('aria-label')).toBe('Copied');
    await overlay.page.clock.runFor(1);
    await expect.poll(() => secondCopy.getAttribute('aria-label')).toBe('Copy');

    await bubbles(overlay).nth(0).getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => clipboard(overlay)).toBe('First from me');

    await overlay.page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelectorAll('.bubble-text')[0]!);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    // A real mouse press would clear the selection before the click arrived, so the event is
    // dispatched directly.
    await bubbles(overlay).nth(1).dispatchEvent('click');
    await bubbles(overlay).nth(1).locator('.bubble-copy').dispatchEvent('click');
    // The clipboard still holds the previous copy, which shows that neither click wrote to it.
    expect(await clipboard(overlay)).toBe('First from me');
    expect(await bubbles(overlay).nth(1).locator('.bubble-copy').getAttribute('aria-label')).toBe('Copy');
  });

  it('Copy All copies every line as "Me | 10:04 AM" blocks and shows a check for 2 s', async () => {
    const overlay = await listening();
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Hello there'));
    // Only the time of day moves; no timer fires (the no-transcript timer would end the session).
    await overlay.page.clock.setSystemTime(new Date('2026-03-02T13:09:59-05:00'));
    // Pushed after the clock moved, so this line gets its own time; 13:09:59 must read 1:09 PM,
    // with the seconds dropped rather than rounded up.
    await overlay.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Hi!'));
    await expect.poll(() => bubbles(overlay).count()).toBe(2);

    const copyAll = overlay.page.locator('.copy-all');
    await copyAll.click();
    await expect.poll(() => clipboard(overlay)).toBe('Me | 10:04 AM\nHello there\nThem | 1:09 PM\nHi!');
    // While the check is shown the button has no text, so only its label says what happened.
    expect([await copyAll.getAttribute('aria-label'), await copyAll.textContent()]).toEqual(['Copied', '']);
    await overlay.page.clock.runFor(2_000);
    await expect.poll(() => copyAll.textContent()).toBe('Copy All');
  });
});
