/*
 * Drives the chat panel through real keys, clicks and pushed shortcuts, and checks what the user
 * sees together with the asks that reach the platform. Each test calls open first, which notes how
 * many asks the platform already holds, so that the helpers reading asks count from the current
 * overlay on. That mark lives in one variable of the module, so the tests rely on running one
 * after another. Timers in the panel move when a test runs the page clock, while until and
 * expect.poll wait for work that passes between page, shell and platform.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { TriggerAiBody } from '../../contracts/ai.js';
import { defaultKeybindings, type SharedState } from '../../contracts/shared-state.js';
import { until } from '../harness.js';
import { useOverlayBench, type OpenedOverlay } from './overlay-harness.js';

// The chat panel as a user meets it: the built overlay in Chromium, the real session controller against the
// platform stand-in, real keys and clicks, the shell's pushes for global shortcuts, and the page clock where a
// test counts time.

const overlays = useOverlayBench();

/**
 * The ask shortcut in the form the shell pushes it. The tests that press it leave the keybindings
 * at their defaults, so the panel recognises it.
 */
const ctrlEnter = 'CommandOrControl+Enter';

/**
 * Every byte of the 4 × 4 RGBA buffer, 64 in all, becomes 120: an even, partly transparent grey.
 * The tests look only at whether an image part was sent, so any picture that decodes will do.
 */
function tinyPng(): Uint8Array {
  const image = new PNG({ width: 4, height: 4 });
  image.data.fill(120);
  return new Uint8Array(PNG.sync.write(image));
}

/**
 * The prefix leaves the last path segment open, so vanilla and smart asks are counted together in
 * the order the platform recorded them.
 */
const allAsks = () => overlays.bench.platform.requests().filter((request) => request.path.startsWith('/desktop/ai/trigger/v3/'));
/** The asks of the overlay opened last. */
let asks = allAsks;

/** Opens the overlay on the page clock, with a screenshot ready for asks that want one; counts the captures. */
async function open(options: Parameters<typeof overlays.open>[0] = {}): Promise<OpenedOverlay & { captures(): number }> {
  // Taken before the overlay opens, so an ask sent while it starts would count as its own. With 3
  // earlier asks, slice(3) is empty at first, and the next ask makes the length 1.
  const before = allAsks().length;
  // A function and not a stored list: each call slices the requests as they are then, which lets a
  // poll see asks that arrive later.
  asks = () => allAsks().slice(before);
  // The HUD's controls are out of reach while it is hidden: the box shows the page is up.
  const overlay = await overlays.open({ time: new Date('2026-03-02T10:04:00-05:00'), ready: '.chat-textarea', ...options });
  const png = { contentType: 'image/png', data: tinyPng() };
  let captures = 0;
  // Each read of the property adds one to the count and yields the same picture. There is no
  // setter, so a test that assigns overlay.screenshot on this overlay would throw.
  Object.defineProperty(overlay, 'screenshot', { get: () => (captures++, png) });
  // The method is added to the overlay itself, which keeps the getter in place. Being a function,
  // it reports the count at the time of the call; a plain number would stay at its first value.
  return Object.assign(overlay, { captures: () => captures });
}

/**
 * Wait with untilAsked before calling this: with no ask yet there is no last request, and reading
 * its path throws. The route is the last path segment, vanilla or smart.
 */
const lastAsk = () => {
  const request = asks().at(-1)!;
  return { route: request.path.split('/').at(-1), body: request.body as TriggerAiBody };
};
/** The parts of the last user message: its text and whether it carries an image. */
const lastMessage = () => {
  // The cast states the shape the checks rely on: a list of parts with the text first. An image
  // may stand at any place in the list.
  const content = lastAsk().body.messages.at(-1)!.content as unknown as { type: string; text?: string }[];
  return { text: content[0]!.text!, image: content.some((part) => part.type === 'image') };
};
/**
 * Waits for exactly this count and not for at least it, so a wait for 2 is never met once a third
 * ask has come in.
 */
async function untilAsked(count: number, what: string) {
  await until(() => asks().length === count, what);
}

/**
 * A locator is looked up anew at each use, so the same helper still works after the page is
 * reloaded.
 */
const box = (overlay: OpenedOverlay) => overlay.page.getByRole('textbox', { name: 'Ask about your screen or conversation' });
const quickActionRow = (overlay: OpenedOverlay) => overlay.page.getByRole('group', { name: 'Quick actions' });
const modeToggle = (overlay: OpenedOverlay) => overlay.page.getByRole('radiogroup', { name: 'Panel' });
/**
 * Stands for the shell reporting a global shortcut. No key event reaches the page, so the result
 * does not depend on what has focus there.
 */
const press = (overlay: OpenedOverlay, accelerator: string) => overlay.push('global-shortcut-triggered', { accelerator });
/**
 * Each message is a partial patch of the shared state, so tests look for the one they expect among
 * all those sent so far.
 */
const patches = (overlay: OpenedOverlay) => overlay.messages('update-shared-state') as Partial<SharedState>[];
/**
 * Runs inside the page, where the test's locators do not exist, so the box is recognised by its
 * class. With no active element the answer is false.
 */
const focusedIsBox = (overlay: OpenedOverlay) => overlay.page.evaluate(() => document.activeElement?.classList.contains('chat-textarea') ?? false);

/**
 * Returns once the button has turned into its stop form. It leaves the page clock alone, so a test
 * can count the 100 ms from here.
 */
async function startListening(overlay: OpenedOverlay) {
  await overlay.page.getByRole('button', { name: 'Start Listening' }).click();
  await overlay.page.getByRole('button', { name: 'Stop listening' }).waitFor();
}

/** The conversation shows a moment after it has something to show. */
const showConversation = (overlay: OpenedOverlay) => overlay.page.clock.runFor(50);

/** Listening, with the quick actions and the toggle shown after their 100 ms and opened. */
async function steadilyListening(overlay: OpenedOverlay) {
  await startListening(overlay);
  await overlay.page.clock.runFor(100);
  // Attached is all that can be asked for here: the row enters the page before it has opened, and
  // the clock time for opening comes with the next step. The second wait is for a visible row.
  await quickActionRow(overlay).waitFor({ state: 'attached' });
  await overlay.page.clock.runFor(500);
  await quickActionRow(overlay).waitFor();
}

describe('quick actions and the mode toggle', () => {
  it('appear only 100 ms after listening turns on, and vanish at once when it pauses', async () => {
    const overlay = await open();
    await startListening(overlay);
    // The delay is checked from both sides: after 99 ms neither control exists, and one more
    // millisecond brings both.
    await overlay.page.clock.runFor(99);
    expect([await quickActionRow(overlay).count(), await modeToggle(overlay).count()]).toEqual([0, 0]);
    await overlay.page.clock.runFor(1);
    await quickActionRow(overlay).waitFor({ state: 'attached' });
    await modeToggle(overlay).waitFor();
    const labels = await quickActionRow(overlay).getByRole('button').allTextContents();
    expect(labels).toEqual(['Assist', 'What should I say?', 'Follow-up questions', 'Recap']);
    // Direct children only: three dots stand between the four buttons, with none before the first
    // or after the last.
    expect(await overlay.page.locator('.quick-actions-row > .quick-action-dot').count()).toBe(3);

    await overlay.page.getByRole('button', { name: 'Pause', exact: true }).click();
    // At once: the row and the toggle leave without waiting for their exit.
    expect(await modeToggle(overlay).count()).toBe(0);
    // The row is counted after a further second on the page clock, so that check holds whether or
    // not an exit animation has to finish first.
    await overlay.page.clock.runFor(1_000);
    await expect.poll(() => quickActionRow(overlay).count()).toBe(0);

    // Back on: again only after 100 ms without a break.
    await overlay.page.getByRole('button', { name: 'Resume', exact: true }).click();
    // The count starts anew at Resume: 50 ms show nothing, and 50 more complete the 100. A timer
    // carried over the pause would bring the toggle back too soon.
    await overlay.page.clock.runFor(50);
    expect(await modeToggle(overlay).count()).toBe(0);
    await overlay.page.clock.runFor(50);
    await modeToggle(overlay).waitFor();
  });

  // Index picks the button, display is the label that the bubble must repeat, and input is the
  // text that must reach the platform. Where the two differ, the user sees the short label while
  // the model gets the full instruction.
  it.each([
    { index: 0, display: 'Assist', input: '' },
    { index: 1, display: 'What should I say?', input: 'What should I say next? Output only the words I should say.' },
    {
      index: 2,
      display: 'Follow-up questions',
      input: 'Suggest two follow-up questions that I can ask to carry forward the conversation. Output as two bullet points.',
    },
    { index: 3, display: 'Recap', input: 'Recap the most recent thing that happened in the conversation.' },
  ])(
    '"$display" sends its fixed text, shows "$display" in the bubble, and is never smart',
    async ({ display, input, index }) => {
      // Smart is stored as on before the page loads. Only then does the vanilla route below show
      // that a quick action ignores the switch; with Smart off, a typed ask would take that route
      // too.
      const overlay = await open({ storage: { 'smart-mode-enabled': 'true' } });
      await steadilyListening(overlay);
      // Read after listening has begun, so the wait below is for exactly one more ask, the one
      // from the click.
      const before = asks().length;
      await quickActionRow(overlay).getByRole('button').nth(index).click();
      await untilAsked(before + 1, `the ask of "${display}"`);
      await showConversation(overlay);
      const { route, body } = lastAsk();
      expect(route).toBe('vanilla');
      expect(body.explicitUserContent).toBe(input);
      // The message may carry context ahead of the fixed text, so only its end is compared.
      expect(lastMessage().text.endsWith(input)).toBe(true);
      await expect.poll(() => overlay.page.locator('.user-bubble-text').first().textContent()).toBe(display);
    },
  );
});

describe('asking from the box', () => {
  it('Enter sends the trimmed text with Smart as set, then empties the box; the send button asks and teaches the shortcut', async () => {
    const overlay = await open();
    // The spaces on both sides must be gone from the text sent and from the bubble, while those
    // between the words stay.
    await box(overlay).fill('   What is due today?  ');
    await box(overlay).press('Enter');
    await untilAsked(1, 'the typed ask');
    await showConversation(overlay);
    // Nothing is stored for this overlay, so Smart starts off and the first ask goes to vanilla.
    // The second ask, after a click on the switch, goes to smart.
    expect(lastAsk()).toMatchObject({ route: 'vanilla', body: { explicitUserContent: 'What is due today?' } });
    expect(await box(overlay).inputValue()).toBe('');
    await expect.poll(() => overlay.page.locator('.user-bubble-text').first().textContent()).toBe('What is due today?');

    await overlay.page.getByRole('switch', { name: 'Smart' }).click();
    await box(overlay).fill('And tomorrow?');
    await overlay.page.getByRole('button', { name: 'Send' }).click();
    await untilAsked(2, 'the smart ask');
    expect(lastAsk()).toMatchObject({ route: 'smart', body: { explicitUserContent: 'And tomorrow?' } });
    await overlay.page.getByText('to ask about anything on your screen.').waitFor();
  });

  it('Enter does nothing while the box is not focused; the ask shortcut asks with the transcript even then', async () => {
    const overlay = await open();
    await box(overlay).fill('Kept for later');
    await overlay.page.getByRole('button', { name: 'Open dashboard' }).focus();
    await overlay.page.keyboard.press('Enter');
    // Enter activates the focused button instead. Waiting for that button's patch shows the key
    // has been handled, so the empty list of asks below is not read too early.
    await expect.poll(() => patches(overlay)).toContainEqual({ showDashboard: true });
    expect(asks()).toHaveLength(0);

    await press(overlay, ctrlEnter);
    await untilAsked(1, 'the shortcut ask');
    // The text typed earlier is sent although focus is still elsewhere, and the box is emptied
    // just as after Enter.
    expect(lastAsk().body.explicitUserContent).toBe('Kept for later');
    expect(await box(overlay).inputValue()).toBe('');

    // With the box empty the shortcut is Assist: the transcript alone, shown as "Assist".
    await press(overlay, ctrlEnter);
    await untilAsked(2, 'the Assist ask');
    await showConversation(overlay);
    expect(lastAsk().body.explicitUserContent).toBe('');
    await expect.poll(() => overlay.page.locator('.user-bubble-text').allTextContents()).toContain('Assist');
  });

  it('the placeholder shows the ask shortcut as key caps, the default one while the user turned it off', async () => {
    // Spreading the defaults first keeps the other shortcuts, so only the ask shortcut differs
    // from a fresh installation.
    const overlay = await open({ state: { keybindings: { ...defaultKeybindings, trigger_ai: 'Alt+K' } } });
    const caps = () => overlay.page.locator('.chat-placeholder .key-cap').allTextContents();
    // The \s* parts leave the spacing around the key caps free, while the anchors at both ends
    // hold the rest of the sentence fixed.
    expect(await overlay.page.locator('.chat-placeholder').textContent()).toMatch(/^Ask about your screen or conversation, or\s*Alt\s*K\s*for Assist$/);
    expect(await caps()).toEqual(['Alt', 'K']);
    await overlay.patchState({ keybindingsDisabled: { trigger_ai: true } });
    await expect.poll(caps).toEqual(['Ctrl', '↵']);
    await box(overlay).fill('x');
    // The placeholder is an element of its own and not the textarea's attribute, since it holds
    // key caps. One typed character must therefore remove it from the page.
    expect(await overlay.page.locator('.chat-placeholder').count()).toBe(0);
  });

  it('Use Screen off sends no screenshot on any later ask, and both switches survive a restart', async () => {
    const overlay = await open();
    const screen = overlay.page.getByRole('switch', { name: 'Use Screen' });
    expect(await screen.getAttribute('aria-checked')).toBe('true');
    await box(overlay).fill('With the screen');
    await box(overlay).press('Enter');
    await untilAsked(1, 'the ask with the screen');
    expect(lastMessage().image).toBe(true);
    // The number is remembered and not fixed, because one ask may read the screenshot more than
    // once. What matters is that it does not grow from here on.
    const captured = overlay.captures();
    expect(captured).toBeGreaterThan(0);

    await screen.click();
    await overlay.page.getByRole('switch', { name: 'Smart' }).click();
    expect(await screen.getAttribute('aria-checked')).toBe('false');
    await box(overlay).fill('Without it');
    await box(overlay).press('Enter');
    await untilAsked(2, 'the typed ask without the screen');
    expect(lastMessage().image).toBe(false);
    await press(overlay, ctrlEnter);
    await untilAsked(3, 'the shortcut ask without the screen');
    expect(lastMessage().image).toBe(false);
    // An unchanged count shows that no picture was taken at all, which is more than the missing
    // image part in the message can tell.
    expect(overlay.captures()).toBe(captured);

    // A reload drops what the page holds in memory and keeps localStorage, which is what a restart
    // means for the two switches.
    await overlay.page.reload();
    await box(overlay).waitFor();
    expect(await overlay.page.getByRole('switch', { name: 'Use Screen' }).getAttribute('aria-checked')).toBe('false');
    expect(await overlay.page.getByRole('switch', { name: 'Smart' }).getAttribute('aria-checked')).toBe('true');
    expect(await overlay.page.evaluate(() => [localStorage.getItem('screen-enabled'), localStorage.getItem('smart-mode-enabled')])).toEqual(['false', 'true']);
  });

  it('the box is 40 px high, grows with its text to two rows once focused, and shrinks back when the window loses focus', async () => {
    const overlay = await open();
    const height = () => box(overlay).evaluate((element) => element.getBoundingClientRect().height);
    expect(await height()).toBe(40);
    // Filling the box also focuses it, which the growth depends on. Four lines exceed the two-row
    // limit, so the height must stop at 62 px at most and not follow the text.
    await box(overlay).fill('One\nTwo\nThree\nFour');
    const grown = await height();
    expect(grown).toBeGreaterThan(40);
    expect(grown).toBeLessThanOrEqual(62);
    // The event stands for the window losing focus. By itself it does not take focus from the
    // textarea, so the panel has to react to the window's event to shrink the box.
    await overlay.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(height).toBe(40);
  });

  it('a stored switch value that is not "true" or "false" counts as absent', async () => {
    // Both values work against the defaults: read loosely, 'no' could turn Use Screen off and '1'
    // could turn Smart on. The expected result is the default pair, on and off.
    const overlay = await open({ storage: { 'screen-enabled': 'no', 'smart-mode-enabled': '1' } });
    const checked = (name: string) => overlay.page.getByRole('switch', { name }).getAttribute('aria-checked');
    expect([await checked('Use Screen'), await checked('Smart')]).toEqual(['true', 'false']);
  });

  it('Escape with text only clears it; a second Escape leaves the box and asks the shell to unfocus the overlay', async () => {
    const overlay = await open();
    await box(overlay).fill('Never mind');
    await box(overlay).press('Escape');
    expect(await box(overlay).inputValue()).toBe('');
    expect(await focusedIsBox(overlay)).toBe(true);
    expect(overlay.messages('unfocus-overlay')).toHaveLength(0);
    // The box is empty now, so the same key takes the other path. Focus can be read at once in the
    // page, but the message has to reach the shell and is polled for.
    await box(overlay).press('Escape');
    expect(await focusedIsBox(overlay)).toBe(false);
    await expect.poll(() => overlay.messages('unfocus-overlay')).toHaveLength(1);
  });
});

describe('focus on show', () => {
  it('the first run after mount only arms the rule; later shows focus the box, select its text and return to chat', async () => {
    const overlay = await open();
    await box(overlay).fill('Draft');
    // The box has focus here because fill gave it, not because of the rule: neither message has
    // been sent yet.
    expect([overlay.messages('focus-overlay'), overlay.messages('unfocus-overlay'), await focusedIsBox(overlay)]).toEqual([[], [], true]);
    // Focus is taken away by hand, so that finding it in the box after the show can only be the
    // work of the show.
    await overlay.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await overlay.patchState({ windowHidden: true });
    await expect.poll(() => overlay.messages('unfocus-overlay')).toHaveLength(1);
    await overlay.patchState({ windowHidden: false });
    await expect.poll(() => overlay.messages('focus-overlay')).toHaveLength(1);
    expect(await focusedIsBox(overlay)).toBe(true);
    // The whole text is selected: 'Draft' has five characters, so the selection runs from 0 to 5
    // and typing would replace it.
    expect(await box(overlay).evaluate((element: HTMLTextAreaElement) => [element.selectionStart, element.selectionEnd])).toEqual([0, 5]);
  });

  it('opened hidden, the first show already focuses: the hidden start armed the rule', async () => {
    // The page mounts with windowHidden already true. That first run sends no unfocus message, but
    // it does count as the arming run.
    const overlay = await open({ state: { windowHidden: true } });
    expect(overlay.messages('unfocus-overlay')).toEqual([]);
    await overlay.patchState({ windowHidden: false });
    await expect.poll(() => overlay.messages('focus-overlay')).toHaveLength(1);
    expect(await focusedIsBox(overlay)).toBe(true);
  });

  it('showing returns the panel to chat', async () => {
    const overlay = await open();
    await steadilyListening(overlay);
    await modeToggle(overlay).getByRole('radio', { name: 'Transcript' }).click();
    // Listening goes on throughout, so the return to chat comes from the show and not from the
    // rule that leaves the transcript after a stop.
    await overlay.patchState({ windowHidden: true });
    await overlay.patchState({ windowHidden: false });
    await expect.poll(() => overlay.page.locator('.chat-panel').getAttribute('data-mode')).toBe('chat');
  });

  it('with noFocusOnShow the box is left alone', async () => {
    const overlay = await open({ state: { windowHidden: true, clientMetadata: { noFocusOnShow: true } } });
    await overlay.patchState({ windowHidden: false });
    await overlay.patchState({ windowHidden: true });
    await overlay.patchState({ windowHidden: false });
    // The hide in the middle still sends its unfocus message, which proves that the rule runs. The
    // setting switches off only the focusing half.
    await expect.poll(() => overlay.messages('unfocus-overlay')).toHaveLength(1);
    expect(overlay.messages('focus-overlay')).toHaveLength(0);
    expect(await focusedIsBox(overlay)).toBe(false);
  });
});

describe('panes and header', () => {
  const transcriptPane = (overlay: OpenedOverlay) => overlay.page.getByRole('region', { name: 'Transcript' });

  it('stopping in transcript mode returns to chat 300 ms later; listening again before then keeps the transcript', async () => {
    const overlay = await open();
    await steadilyListening(overlay);
    await modeToggle(overlay).getByRole('radio', { name: 'Transcript' }).click();
    await transcriptPane(overlay).waitFor();
    expect(await overlay.page.getByRole('button', { name: 'Copy All' }).count()).toBe(1);
    expect(await overlay.page.locator('.chat-panel').getAttribute('data-mode')).toBe('transcript');

    await overlay.page.getByRole('button', { name: 'Pause', exact: true }).click();
    // One millisecond short of the 300. Resume must cancel the pending return, and the full second
    // that follows shows it was cancelled and not merely late.
    await overlay.page.clock.runFor(299);
    await overlay.page.getByRole('button', { name: 'Resume', exact: true }).click();
    await overlay.page.clock.runFor(1_000);
    expect(await overlay.page.locator('.chat-panel').getAttribute('data-mode')).toBe('transcript');

    await overlay.page.getByRole('button', { name: 'Stop listening' }).click();
    // The changed button shows that the stop has reached the panel. Only then does the count of
    // 299 + 1 ms start from a known point.
    await overlay.page.getByRole('button', { name: 'Start Listening' }).waitFor();
    await overlay.page.clock.runFor(299);
    expect(await overlay.page.locator('.chat-panel').getAttribute('data-mode')).toBe('transcript');
    await overlay.page.clock.runFor(1);
    await expect.poll(() => overlay.page.locator('.chat-panel').getAttribute('data-mode')).toBe('chat');
    expect(await transcriptPane(overlay).count()).toBe(0);
  });

  it('in transcript mode the chat pane stays laid out but is not clickable; the ask shortcut still asks', async () => {
    const overlay = await open();
    await steadilyListening(overlay);
    await box(overlay).fill('From behind the transcript');
    await modeToggle(overlay).getByRole('radio', { name: 'Transcript' }).click();
    await transcriptPane(overlay).waitFor();
    const pane = overlay.page.locator('.chat-pane');
    // The pane is hidden by style and stays in the page, so the box inside keeps its text for the
    // shortcut below.
    expect(await pane.evaluate((element) => [getComputedStyle(element).opacity, getComputedStyle(element).pointerEvents])).toEqual(['0', 'none']);
    // The one-line box alone is 40 px high, so a greater height means that the pane around it has
    // kept its layout.
    expect((await pane.boundingBox())!.height).toBeGreaterThan(40);
    await press(overlay, ctrlEnter);
    await untilAsked(1, 'the ask from transcript mode');
    expect(lastAsk().body.explicitUserContent).toBe('From behind the transcript');
    await modeToggle(overlay).getByRole('radio', { name: 'Chat' }).click();
    expect(await transcriptPane(overlay).count()).toBe(0);
  });

  it('the collapse button folds the answers away and back, and the start-over shortcut folds them and returns to chat', async () => {
    const overlay = await open();
    const collapse = overlay.page.getByRole('button', { name: 'Collapse conversation' });
    // Listening first: a start clears the conversation.
    await steadilyListening(overlay);
    expect(await collapse.count()).toBe(0);
    await box(overlay).fill('Fold me');
    await box(overlay).press('Enter');
    await showConversation(overlay);
    await overlay.page.locator('.conversation-block[data-answer="done"]').waitFor();

    await collapse.hover();
    // The tooltip opens on a timer of the page, so hovering alone is not enough: the clock has to
    // move before it can be read.
    await overlay.page.clock.runFor(300);
    await expect.poll(() => overlay.page.locator('.hud-tooltip').first().textContent()).toMatch(/^Collapse conversation\s*Ctrl\s*R/);
    await collapse.click();
    // Folding takes the blocks out of the page and does not just hide them, so a count of zero is
    // the right check.
    expect(await overlay.page.locator('.conversation-block[data-answer]').count()).toBe(0);
    await overlay.page.getByText('to minimize your conversation.').waitFor();
    await overlay.page.getByRole('button', { name: 'Expand conversation' }).click();
    await showConversation(overlay);
    await overlay.page.locator('.conversation-block[data-answer]').waitFor();

    await modeToggle(overlay).getByRole('radio', { name: 'Transcript' }).click();
    await press(overlay, 'CommandOrControl+R');
    await expect.poll(() => overlay.page.locator('.chat-panel').getAttribute('data-mode')).toBe('chat');
    // The shortcut does two things from transcript mode: it returns to chat, and it leaves the
    // conversation folded there, ready to be expanded.
    expect(await overlay.page.locator('.conversation-block[data-answer]').count()).toBe(0);
    await overlay.page.getByRole('button', { name: 'Expand conversation' }).waitFor();
    // Choosing the transcript opens the conversation again for when the user comes back.
    await modeToggle(overlay).getByRole('radio', { name: 'Transcript' }).click();
    await modeToggle(overlay).getByRole('radio', { name: 'Chat' }).click();
    await showConversation(overlay);
    await overlay.page.locator('.conversation-block[data-answer]').waitFor();
  });
});

describe('the look of the controls', () => {
  // The computed colour of an element with no background of its own. A pill that has lost its fill
  // would report exactly this.
  const transparent = 'rgba(0, 0, 0, 0)';
  const background = (locator: ReturnType<OpenedOverlay['page']['locator']>) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);

  it('each switch shows whether it is on; the quick actions and the modes picker keep their pills', async () => {
    // Both switches start off, although Use Screen is on by default, so one loop can read the off
    // colour first and the on colour after a click.
    const overlay = await open({ storage: { 'screen-enabled': 'false', 'smart-mode-enabled': 'false' } });
    await steadilyListening(overlay);
    for (const name of ['Use Screen', 'Smart']) {
      const pill = overlay.page.getByRole('switch', { name });
      const off = await background(pill);
      await pill.click();
      await expect.poll(() => pill.getAttribute('aria-checked')).toBe('true');
      // Away from the pill, so that no hover colour stands for the state.
      await overlay.page.mouse.move(0, 0);
      const on = await background(pill);
      // The name is part of the compared object, so a failure says which of the two switches it
      // concerns.
      expect({ name, offVisible: off !== transparent, onDiffers: on !== off && on !== transparent }).toEqual({ name, offVisible: true, onDiffers: true });
    }
    expect(await quickActionRow(overlay).getByRole('button').evaluateAll((all) => all.map((b) => getComputedStyle(b).backgroundColor))).not.toContain(transparent);
    const mode = overlay.page.getByRole('combobox', { name: 'Mode' });
    expect(await mode.evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).borderTopWidth])).not.toContain(transparent);
    expect(await mode.evaluate((element) => getComputedStyle(element).borderTopWidth)).toBe('1px');
  });

  it.each([false, true])('the quick actions fit the panel with their whole labels (undetectable: %s)', async (undetectabilityEnabled) => {
    const overlay = await open({ state: { undetectabilityEnabled } });
    await steadilyListening(overlay);
    // All buttons are measured in one call inside the page, so their positions and the panel's
    // belong to the same layout.
    const fit = await overlay.page.locator('.chat-panel').evaluate((panel) => {
      const inner = panel.getBoundingClientRect();
      return [...panel.querySelectorAll<HTMLElement>('.quick-action')].map((action) => {
        const box = action.getBoundingClientRect();
        // A label that is cut off needs more room than its button has: with scrollWidth 130 and
        // clientWidth 120, whole would be false.
        return { label: action.textContent, inside: box.left >= inner.left && box.right <= inner.right, whole: action.scrollWidth <= action.clientWidth };
      });
    });
    expect(fit).toEqual(['Assist', 'What should I say?', 'Follow-up questions', 'Recap'].map((label) => ({ label, inside: true, whole: true })));
  });

  it('scrollbars take the panel colours and the one-line box shows none', async () => {
    const overlay = await open();
    const textarea = box(overlay);
    // The content of an empty box needs no more height than the box has, so there is nothing to
    // scroll and no bar to show.
    expect(await textarea.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
    const style = await textarea.evaluate((element) => [getComputedStyle(element).scrollbarColor, getComputedStyle(element).scrollbarWidth]);
    // 'auto' is the initial value and leaves the colours to the browser, so any other value means
    // that the stylesheet has set them.
    expect(style[0]).not.toBe('auto');
    expect(style[1]).toBe('thin');
  });
});
