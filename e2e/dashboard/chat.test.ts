import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ChatStreamNote } from '../../standins/platform-api/chat.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import { openChatAbout, type ChatWindow } from './chat-support.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['frame']);
/**
 * Read at each call rather than once, so that nothing touches the bench while the module is still
 * loading.
 */
const bench = () => dashboard.bench;

const openChat = (chatId: string, options?: OpenOptions) => openChatAbout(dashboard, chatId, options);

/**
 * The `!` relies on the store holding the demo user. As the default of `newSession`, it is
 * evaluated anew for each session.
 */
const demoId = () => bench().store.findUserByEmail(DEMO_EMAIL)!.id;
/**
 * Added to the fixed start time in milliseconds, so no two sessions start at the same moment: the
 * first gets 09:00:00.001, the second 09:00:00.002. The tests share the counter and it is not
 * reset between them.
 */
let sessions = 0;
const newSession = (title: string, userId = demoId()) => bench().store.dashboard.addPastSession(userId, { title, startedAt: Date.parse('2026-03-01T09:00:00Z') + ++sessions });

/**
 * Picks one member of the note union by its `type`, which gives the recorded requests their
 * `route` and `body` without casts.
 */
type Noted<T extends ChatStreamNote['type']> = Extract<ChatStreamNote, { type: T }>;

/** The requests the chat routes receive from now on, and the chat ids of the replies the page stopped. */
function chatRequests(): Noted<'request'>[] & { stopped: string[] } {
  // One array that is filled in place, with the stopped ids as an extra property. A test can
  // therefore keep the reference and watch it grow, and its length counts requests alone.
  const seen = Object.assign([] as Noted<'request'>[], { stopped: [] as string[] });
  // What `onNote` returns is run when the test ends, so this recorder does not go on collecting
  // the notes of later tests. `onTestFinished` needs a running test, so call this helper inside
  // one.
  onTestFinished(
    bench().platform.chat.onNote((note) => {
      if (note.type === 'request') seen.push(note);
      if (note.type === 'stopped') seen.stopped.push(note.chatId);
    }),
  );
  // A script that a test queued but did not use must not answer a question of the next test.
  onTestFinished(() => bench().platform.chat.clearScripts());
  return seen;
}

const dialog = (page: Page) => page.locator('.chat-dialog');
/**
 * Limited to the page, because the open dialog has a `.chat-input` of its own and a locator that
 * matches two elements throws when it is read.
 */
const floating = (page: Page) => page.locator('[data-page="chat"] .chat-input');
/**
 * `fill` replaces whatever the field holds, and Enter sends it. The helper returns before any
 * reply has come, so callers poll `status` afterwards.
 */
const ask = async (input: ReturnType<typeof floating>, text: string) => {
  await input.locator('textarea').fill(text);
  await input.locator('textarea').press('Enter');
};
// Read at once, without waiting for a dialog to show: none is `null`.
const status = (page: Page) => dialog(page).evaluateAll((found) => found[0]?.getAttribute('data-status') ?? null);
/**
 * Copies the three compared fields into a plain object, since the result has to be serialised on
 * its way out of the page. Tests can then compare the whole with `toEqual`.
 */
const chatView = (page: Page) => page.evaluate(() => {
  const { open, side, fullscreen } = (window as unknown as ChatWindow).__chat.chatView.getState();
  return { open, side, fullscreen };
});

// The local time as text: "Tue Mar 17 2026 14:05:09 GMT+0100 (Central European Standard Time)".
const TIME_TEXT = /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/;

describe('the chat about a session', () => {
  it('asks from the floating input: the dialog opens centred, tool calls, Markdown, and copy gives the typed question', async () => {
    const id = newSession('Budget review');
    const requests = chatRequests();
    // Objects among the steps become tool calls and strings become pieces of the answer's text.
    // Tasks with the same id replace each other: `a` and `b` are each sent twice, yet two lines
    // are expected below, not four.
    bench().platform.chat.script({
      steps: [
        {
          tool: 'getSessions',
          tasks: [
            { id: 'a', loading: true, message: 'Reading Budget review' },
            { id: 'b', loading: true, message: 'Reading Standup' },
            { id: 'a', loading: false, file: 'budget.md', message: 'Read Budget review' },
            { id: 'b', loading: false, message: 'Read Standup' },
          ],
        },
        { tool: 'getSessionInfo', tasks: [{ id: 'c', loading: false, message: 'Opened' }], error: 'No access to <that> session' },
        // The last task still loads: the search icon, though the call has its output.
        { tool: 'lookUp', tasks: [{ id: 'd', loading: true, message: 'Looking' }], output: { note: 'no task here' } },
        'The **budget** ',
        'grew.\n\n<b>raw</b> [site](https://example.com/x)',
      ],
    });
    const { page } = await openChat(id);
    expect(await floating(page).locator('textarea').getAttribute('placeholder')).toBe('Ask about this meeting...');
    // The spaces around the text are there to be trimmed and the line break to be kept; the
    // bubble, the request and the clipboard are each checked for that.
    await ask(floating(page), '  What changed?\nIn numbers  ');

    // `status` gives `null` as long as there is no dialog, so this one poll covers both the
    // opening and the whole reply.
    await expect.poll(() => status(page)).toBe('ready');
    expect(await dialog(page).getAttribute('data-side')).toBe('center');
    // 80 % of the window high, at most 48 rem wide, in the middle.
    const { width, height } = page.viewportSize()!;
    const box = (await dialog(page).boundingBox())!;
    // The 32 px taken off leave 16 on each side of a narrow window. At 1280 px the width is
    // min(768, 1248) = 768; at 700 px it would be 668.
    expect([box.height, box.width, box.x + box.width / 2]).toEqual([0.8 * height, Math.min(768, width - 32), width / 2]);
    // "start-streaming" cleared the text it was sent from.
    expect(await floating(page).locator('textarea').inputValue()).toBe('');

    const tools = dialog(page).locator('.tool-call');
    // The error is read as a list because `allTextContents` gives an empty one at once when there
    // is none, where `textContent` would wait for the element until it timed out.
    const toolView = async (i: number) => ({
      label: await tools.nth(i).locator('.tool-call-label').textContent(),
      status: await tools.nth(i).getAttribute('data-status'),
      lines: await tools.nth(i).locator('.tool-call-task').allTextContents(),
      error: await tools.nth(i).locator('.tool-call-error').allTextContents(),
    });
    // The file name follows its message with no space in the text content, hence
    // "reviewbudget.md". An error makes a call `failed` even though its task has finished, and
    // `lookUp`, which has no label of its own, shows as `tool-lookUp`.
    expect(await Promise.all([0, 1, 2].map(toolView))).toEqual([
      { label: 'Fetching sessions', status: 'done', lines: ['Read Budget reviewbudget.md', 'Read Standup'], error: [] },
      { label: 'Finding session', status: 'failed', lines: ['Opened'], error: ['ErrorNo access to <that> session'] },
      { label: 'tool-lookUp', status: 'loading', lines: ['Looking'], error: [] },
    ]);
    // A view folds and opens again.
    await tools.nth(0).locator('.tool-call-header').click();
    expect(await tools.nth(0).locator('.tool-call-task').count()).toBe(0);
    await tools.nth(0).locator('.tool-call-header').click();
    expect(await tools.nth(0).locator('.tool-call-task').count()).toBe(2);

    const answer = dialog(page).locator('.chat-markdown');
    expect(await answer.locator('strong').textContent()).toBe('budget');
    // Raw HTML of an answer stays text; a link leaves for the system browser.
    expect([await answer.locator('b').count(), await answer.textContent()]).toEqual([0, expect.stringContaining('<b>raw</b>')]);
    expect(await answer.locator('a').evaluate((a) => [a.getAttribute('href'), a.getAttribute('target')])).toEqual(['https://example.com/x', '_blank']);

    // The bubble shows what was typed, line break kept.
    const bubble = dialog(page).locator('.chat-bubble');
    // `innerText` follows the rendering, so the line break is seen only if the bubble's style
    // keeps it; `textContent` would find it either way.
    expect(await bubble.innerText()).toBe('What changed?\nIn numbers');

    expect(requests.map((r) => [r.route, r.body.id])).toEqual([['session', id]]);
    // The request carries a list of messages, and the question just asked is its last.
    const sent = requests[0]!.body.messages.at(-1)!;
    const text = String(sent.parts[0]?.text);
    // Splitting at the opening tag leaves the closing tag on the second half; it is removed before
    // the time is matched.
    const [message, time] = text.split('\n<currentTime>');
    expect(message).toBe('<message>\n  What changed?\n  In numbers\n</message>');
    expect(time!.replace('</currentTime>', '')).toMatch(TIME_TEXT);
    // The typed text travels beside the marked-up one, so a message can be shown and copied
    // without its tags and indentation.
    expect(sent).toMatchObject({ role: 'user', metadata: { visual: 'What changed?\nIn numbers' } });

    const copies = dialog(page).locator('.chat-copy');
    // The user's copy button shows on hover.
    await bubble.hover();
    // The first button belongs to the question and the last to the answer. Reading the clipboard
    // back needs the permissions that `openChatAbout` grants.
    await copies.first().click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('What changed?\nIn numbers');
    await copies.last().click();
    // An answer is copied as its Markdown source: the two text steps are joined and the tool calls
    // before them left out.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('The **budget** grew.\n\n<b>raw</b> [site](https://example.com/x)');
    await expect.poll(() => copies.last().getAttribute('aria-label')).toBe('Copied message');
  });

  it('the stop button ends a slow reply; failures end in a red row with the send button back', async () => {
    const id = newSession('Weekly sync');
    // Belongs to a second user, so a question about it from the demo user's page is refused at the
    // end of the test.
    const other = newSession('Not yours', bench().store.addUser({ email: 'someone@example.com', password: 'correct horse' }).id);
    const requests = chatRequests();
    // Nothing arrives for a minute: the pending row shows, and the stop button ends the wait.
    bench().platform.chat.script({ steps: ['late'], delayMs: 60_000 }, { steps: Array.from({ length: 200 }, (_, i) => `word${i} `), delayMs: 50 });
    // The scripts are used in the order they were queued, one per question. The second has 200
    // words at 50 ms each, about 10 seconds, so it is still streaming when the test stops it.
    const { page } = await openChat(id);
    await ask(floating(page), 'Anyone there?');
    const inDialog = dialog(page).locator('.chat-input');
    const pending = dialog(page).locator('.chat-pending[role="status"]');
    // `textContent` waits for the pending row, and the status is read only after that, while the
    // request is still unanswered.
    expect([await pending.textContent(), await status(page)]).toEqual(['Loading', 'submitted']);
    await inDialog.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => status(page)).toBe('ready');
    expect(await pending.count()).toBe(0);

    await ask(inDialog, 'Tell me everything');
    await dialog(page).locator('.chat-markdown').waitFor();
    // The locator throws if it matches more than one button, so this also shows that Stop takes
    // the place of Send rather than standing beside it.
    expect(await inDialog.locator('button').getAttribute('aria-label')).toBe('Stop');
    // Enter while a reply streams stops it too.
    await inDialog.locator('textarea').press('Enter');
    await expect.poll(() => status(page)).toBe('ready');
    const send = inDialog.locator('button');
    // The inputs follow the status a render later, on "end-streaming".
    await expect.poll(() => send.getAttribute('aria-label')).toBe('Send');
    // Sending emptied the field, and with nothing typed the button stays disabled.
    expect(await send.isDisabled()).toBe(true);
    await expect.poll(() => requests.stopped).toEqual([id, id]);

    const errorRow = dialog(page).locator('.chat-error[role="alert"]');
    for (const [end, shows] of [
      [{ error: 'The model is away <b>now</b>' }, /^The model is away <b>now<\/b>$/],
      ['not-json-line', /.+/],
      ['cut-mid-line', /.+/],
    ] as const) {
      // Each round sends one piece of text and then ends the reply in a different way, so the
      // failure comes after part of an answer has arrived.
      bench().platform.chat.script({ steps: ['Partly '], end });
      await ask(inDialog, `ending ${JSON.stringify(end)}`);
      await expect.poll(() => status(page)).toBe('error');
      // Only the first ending carries a message of its own, which must show word for word. For the
      // two broken streams it is enough that the row says something.
      expect(await errorRow.textContent()).toMatch(shows);
      await expect.poll(() => send.getAttribute('aria-label')).toBe('Send');
      await inDialog.locator('textarea').fill('again');
      // After a failure the chat accepts a new question. The text typed here is not sent; the next
      // `ask` replaces it.
      expect(await send.isDisabled()).toBe(false);
    }
    expect(await errorRow.locator('b').count()).toBe(0);

    // Another user's session: the endpoint refuses, and that too is a red row.
    await page.evaluate((otherId) => (window as unknown as ChatWindow).__chat.chatId.getState().setChat(otherId, ''), other);
    // Goes past the input and straight to the bus. The chat id was changed just before, so the
    // question is sent for the other user's session.
    await page.evaluate(() => (window as unknown as ChatWindow).__chat.appEvents.emit('send-message', { input: 'hi', visual: 'hi' }));
    await expect.poll(() => status(page)).toBe('error');
    expect(await errorRow.textContent()).toContain(`No session ${other}`);
    // Two stopped replies and three failed endings make five; the refused question adds no request
    // note.
    expect(requests).toHaveLength(5);
  });

  it('closes on Escape outside a text field, on "close-chat" (leaving fullscreen) and on navigation; Escape in the input clears it', async () => {
    const id = newSession('Planning');
    const { page } = await openChat(id);
    await ask(floating(page), 'First');
    await expect.poll(() => status(page)).toBe('ready');
    const field = dialog(page).locator('.chat-input textarea');
    // Waits until focus has moved into the dialog, so that the move cannot fall between the key
    // presses below.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.chat-dialog') !== null)).toBe(true);

    await field.fill('draft');
    await field.press('Escape');
    // The same key does two things depending on where it is pressed. In the field it drops the
    // draft and leaves the dialog open.
    expect([await field.inputValue(), (await chatView(page)).open]).toEqual(['', true]);
    // A header button is not a text field, so here Escape closes the dialog.
    await dialog(page).locator('.chat-header button').first().press('Escape');
    await expect.poll(() => chatView(page)).toEqual({ open: false, side: 'center', fullscreen: false });

    // Opened again at its side; an open dialog keeps its place.
    await page.evaluate(() => (window as unknown as ChatWindow).__chat.appEvents.emit('send-message', { metadata: { side: 'end' }, input: 'x', visual: 'x' }));
    await expect.poll(() => dialog(page).getAttribute('data-side')).toBe('end');
    await expect.poll(() => status(page)).toBe('ready');
    await page.evaluate(() => (window as unknown as ChatWindow).__chat.appEvents.emit('send-message', { metadata: { side: 'start' }, input: 'y', visual: 'y' }));
    await expect.poll(() => status(page)).toBe('ready');
    expect(await dialog(page).getAttribute('data-side')).toBe('end');

    await dialog(page).getByRole('button', { name: 'Fullscreen' }).click();
    await expect.poll(() => dialog(page).getAttribute('data-fullscreen')).toBe('true');
    const box = await dialog(page).boundingBox();
    expect([box?.y, box?.width]).toEqual([40, page.viewportSize()!.width]);
    // What the title bar's Back does while fullscreen.
    await page.evaluate(() => (window as unknown as ChatWindow).__chat.appEvents.emit('close-chat'));
    // Closing resets `fullscreen` but keeps `side`, so the state afterwards still says `end`.
    await expect.poll(() => chatView(page)).toEqual({ open: false, side: 'end', fullscreen: false });
    expect(await dialog(page).count()).toBe(0);

    await ask(floating(page), 'Again');
    await expect.poll(() => chatView(page)).toMatchObject({ open: true });
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => chatView(page)).toMatchObject({ open: false });
    // Opens the dialog without a question, which is why no further bubble is expected below.
    await page.evaluate(() => (window as unknown as ChatWindow).__chat.appEvents.emit('open-chat'));
    await expect.poll(() => chatView(page)).toMatchObject({ open: true });
    // The conversation stayed with its chat id.
    expect(await dialog(page).locator('.chat-bubble').allTextContents()).toEqual(['First', 'x', 'y', 'Again']);
    // `pushState` changes the route without loading a page, so the stores on `window` survive and
    // can still be read.
    await page.evaluate((to) => history.pushState(null, '', to), bench().dashboardUrl('frame', '/upcoming/evt_1'));
    await expect.poll(() => chatView(page)).toMatchObject({ open: false });
  });

  it('a new chat id stops the old reply; a question sent right after reaches the new conversation', async () => {
    const id = newSession('Old topic');
    newSession('Quarterly zebra');
    const requests = chatRequests();
    bench().platform.chat.script({ steps: Array.from({ length: 200 }, (_, i) => `old${i} `), delayMs: 50 });
    const { page } = await openChat(id);
    await ask(floating(page), 'Slow one');
    // The old reply has to be streaming before the chat id changes; otherwise there would be
    // nothing to stop.
    await dialog(page).locator('.chat-markdown').waitFor();

    // As the search palette asks: the chat id changes and the question follows in the same turn.
    await page.evaluate(() => {
      const { appEvents, chatId } = (window as unknown as ChatWindow).__chat;
      // The order matters. The id changes first, so that the question goes out under `search`, and
      // `close-chat` comes before `send-message`, which opens the dialog again. Everything runs in
      // one `evaluate`, so no network answer can come in between.
      chatId.getState().setChat('search', 'Ask about any conversation...');
      appEvents.emit('reset-chat');
      appEvents.emit('close-chat');
      appEvents.emit('close-dialog');
      appEvents.emit('send-message', { metadata: { side: 'center' }, visual: 'zebra', input: '<message>zebra</message>' });
    });
    await expect.poll(() => status(page)).toBe('ready');
    // The earlier question stayed with the old chat id and must not show in the new conversation.
    expect(await dialog(page).locator('.chat-bubble').allTextContents()).toEqual(['zebra']);
    expect(await dialog(page).locator('.tool-call-label').allTextContents()).toEqual(['Fetching sessions']);
    expect(await dialog(page).locator('.tool-call-task').allTextContents()).toEqual(['Read the sessionQuarterly zebra']);
    expect(await dialog(page).textContent()).not.toContain('old');
    await expect.poll(() => requests.stopped).toEqual([id]);
    // The chat id decides the route: `search` goes to the global one, a session's id to the
    // session one.
    expect(requests.map((r) => [r.route, r.body.id])).toEqual([
      ['session', id],
      ['global', 'search'],
    ]);
    expect(await dialog(page).locator('.chat-input textarea').getAttribute('placeholder')).toBe('Ask about any conversation...');
  });

  it('"set-messages" opens the dialog with that conversation; copying shows a check mark for 2,000 ms', async () => {
    const id = newSession('Retro');
    // With the fake clock, timers run as the test advances it, which lets the end of the check
    // mark be tested to the millisecond.
    const { page } = await openChat(id, { clock: true });
    await page.evaluate(() =>
      (window as unknown as ChatWindow).__chat.appEvents.emit('set-messages', [
        { id: 'u1', role: 'user', parts: [{ type: 'text', text: '<message>typed</message>' }], metadata: { visual: 'typed' } },
        { id: 'a1', role: 'assistant', parts: [{ type: 'text', text: 'one ' }, { type: 'tool-getSessions', toolCallId: 'c', state: 'input-streaming' }, { type: 'text', text: 'two' }] },
      ]),
    );
    // The dialog loads on first use; React shows a suspended part on a timer, which the fake clock runs.
    await expect
      .poll(async () => {
        // Each attempt of the poll moves the page's time on by 100 ms; without that, the suspended
        // dialog would not appear.
        await page.clock.runFor(100);
        return dialog(page).count();
      })
      .toBe(1);
    expect(await chatView(page)).toMatchObject({ open: true });
    // The planted call is still in `input-streaming` and has neither tasks nor output, so its body
    // shows a waiting text instead.
    expect(await dialog(page).locator('.tool-call-body').textContent()).toBe('Processing tool call...');
    expect(await dialog(page).locator('.chat-bubble').textContent()).toBe('typed');

    const copy = dialog(page).locator('.chat-message[data-role="assistant"] .chat-copy');
    await copy.hover();
    // Gives the tooltip's own timer time to run.
    await page.clock.runFor(100);
    expect(await page.getByRole('tooltip').textContent()).toBe('Copy message');
    await copy.click();
    await expect.poll(() => copy.getAttribute('aria-label')).toBe('Copied message');
    // The text parts `one ` and `two` are joined and the tool call between them is skipped.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('one two');
    // Tests both sides of the limit: after 1,999 ms the mark is still there, and one more
    // millisecond removes it.
    await page.clock.runFor(1_999);
    expect(await copy.getAttribute('data-copied')).toBe('true');
    await page.clock.runFor(1);
    await expect.poll(() => copy.getAttribute('aria-label')).toBe('Copy message');
  });

  it('the panel stays at the bottom; scrolled up, a button takes it back down', async () => {
    const { page } = await openChat(newSession('Long talk'));
    // Even numbers are the user's messages and odd ones the assistant's. Sixty are enough to
    // overflow the panel, without which there would be nothing to scroll.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `m${i}`, role: i % 2 ? 'assistant' : 'user', parts: [{ type: 'text', text: `Message ${i}` }] }));
    await page.evaluate((list) => (window as unknown as ChatWindow).__chat.appEvents.emit('set-messages', list), many);
    const scroller = dialog(page).locator('.chat-scroll');
    // The pixels left below the visible part. With a content height of 3000, a panel of 600 and a
    // scroll position of 2400 the gap is 0. The checks allow just under 2, since the position may
    // be fractional while the two heights are rounded.
    const gap = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    const down = dialog(page).getByRole('button', { name: 'Scroll to bottom' });
    await expect.poll(gap).toBeLessThan(2);
    expect(await down.count()).toBe(0);
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the panel
    // first.
    await scroller.hover();
    await page.mouse.wheel(0, -2000);
    await down.waitFor();
    expect(await gap()).toBeGreaterThan(100);
    await down.click();
    await expect.poll(gap).toBeLessThan(2);
    // At the bottom the button is removed from the page, not merely hidden.
    await down.waitFor({ state: 'detached' });
  });

  it('the input: Shift+Enter breaks the line and grows the field up to its limit; blank text and composition send nothing', async () => {
    const id = newSession('Notes');
    const requests = chatRequests();
    const { page } = await openChat(id);
    const input = floating(page);
    const field = input.locator('textarea');
    const height = () => field.evaluate((area) => area.getBoundingClientRect().height);
    // The height of an empty field, against which the growth below is measured.
    const oneLine = await height();
    expect(oneLine).toBe(20);

    await field.fill('   ');
    expect(await input.locator('button').isDisabled()).toBe(true);
    // Enter must not get round the disabled button. Whether it did shows in the request count at
    // the end.
    await field.press('Enter');
    await field.fill('line one');
    await field.press('Shift+Enter');
    // Types at the cursor, after the new line; `fill` would replace the first line.
    await field.pressSequentially('line two');
    expect(await field.inputValue()).toBe('line one\nline two');
    expect(await height()).toBeGreaterThan(oneLine);
    await field.fill(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
    // That is 260 px. Forty lines of about 20 px would need some 800, so the field has stopped
    // growing.
    expect(await height()).toBe(16.25 * 16);
    await field.fill('picked');
    // Enter that picks an input method's candidate.
    await field.evaluate((area) => area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
    // Had the composing Enter sent `picked`, a dialog and a request would turn up in the last
    // check.
    await field.fill('');
    await field.pressSequentially('x');
    await field.press('Escape');
    // One check for the whole test: none of the key presses above opened the dialog or sent a
    // request.
    expect([await field.inputValue(), await dialog(page).count(), requests.length]).toEqual(['', 0, 0]);
  });
});
