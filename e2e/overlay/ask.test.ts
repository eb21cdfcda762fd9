import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TriggerAiBody } from '../../contracts/ai.js';
import { ANSWER_FAILED_TEXT } from '../../renderer/overlay/ask/conversation.js';
import type { AiScript } from '../../standins/platform-api/ai.js';
import { readConversation } from '../../standins/recording-sdk/server.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from '../harness.js';

// Asks end to end: the real shell in the headless mode, the overlay in Chromium, a live session replaying the
// recording-SDK stand-in's conversation, and the platform stand-in answering each ask from a script.

describe('asking during a live session', () => {
  let standins: Standins;
  let app: Tavrin;
  let overlay: Page;
  // Sorted by start time, so that the turns can be compared by position with the lines of a sent
  // message.
  const turns = readConversation().sort((a, b) => a.atMs - b.atMs);

  // The path's last part tells the kind of ask, smart or vanilla, so the filter matches only the
  // part before it.
  const aiRequests = () => standins.platformApi.requests().filter((r) => r.path.startsWith('/desktop/ai/trigger/v3/'));
  // Needs at least one recorded request; ask() returns only after its own has arrived.
  const lastBody = () => aiRequests().at(-1)!.body as TriggerAiBody;
  /** The transcript lines of a sent message as [speaker, text] pairs, and the text after them. */
  const sentLines = (body: TriggerAiBody) => {
    const text = (body.messages.at(-1)!.content as unknown as { type: string; text: string }[])[0]!.text;
    // A line reading [Them], followed by 'Transcription: Hello', becomes ['system', 'Hello'], and
    // [Me] becomes 'mic'. The dot stops at the line's end, so the question after the last turn is
    // not taken as part of it.
    return [...text.matchAll(/\[(Me|Them)\]\nTranscription: (.*)/g)].map((m) => [m[1] === 'Me' ? 'mic' : 'system', m[2]!]);
  };
  const hasImage = (body: TriggerAiBody) => (body.messages.at(-1)!.content as { type: string }[]).some((part) => part.type === 'image');
  // The turns in the same [side, text] form as sentLines gives, so the two can be compared
  // directly.
  const finals = turns.map((turn) => [turn.side, turn.text]);
  const answers = () => overlay.locator('.conversation-block[data-answer]');
  /** Read without waiting: the text of an answer, empty while it has none. */
  const textIn = (answer: ReturnType<typeof answers>) => answer.locator('.answer-text').allTextContents().then((texts) => texts.join(''));

  const panelMode = (mode: 'Chat' | 'Transcript') => overlay.getByRole('radio', { name: mode }).click();
  async function setSwitch(name: 'Smart' | 'Use Screen', on: boolean) {
    const control = overlay.getByRole('switch', { name });
    // A click toggles, so it is made only when the switch differs from the wanted state; clicking
    // regardless would turn off one that is already on.
    if ((await control.getAttribute('aria-checked')) !== String(on)) await control.click();
  }
  const box = () => overlay.getByRole('textbox', { name: 'Ask about your screen or conversation' });

  // Both switches are set on every ask, to off unless the caller says otherwise, so a setting left
  // by an earlier ask does not leak into this one.
  async function ask(question: string, options: { smart?: boolean; screen?: boolean } = {}) {
    const count = aiRequests().length;
    await panelMode('Chat');
    await setSwitch('Smart', options.smart ?? false);
    await setSwitch('Use Screen', options.screen ?? false);
    await box().fill(question);
    await overlay.getByRole('button', { name: 'Send' }).click();
    // Waits for the request and not for the answer, so callers can watch the answer stream. The
    // count must rise by exactly one: two requests from a single click would normally make this
    // time out.
    await until(() => aiRequests().length === count + 1, `the request of "${question}"`);
  }

  beforeAll(async () => {
    standins = await startStandins({ ports: 'free', conversationSpeed: 2 });
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    overlay = await pageOf(app, '/main.html');
    // Every test needs a running session. The button's change to Stop listening is the sign that
    // it has begun.
    await overlay.getByRole('button', { name: 'Start listening' }).click();
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
  });

  it('sends the lines and the question, streams the answer into view, and the next ask sends only newer lines', async () => {
    await panelMode('Transcript');
    // The first message is expected to open with a [Them] line, so the ask waits until one is on
    // screen.
    await overlay.locator('.bubble-system').first().waitFor();
    // The delay between deltas keeps the answer in its streaming state long enough for the polls
    // below to see it.
    standins.platformApi.ai.script({ reasoning: ['Weigh the project'], text: ['Ask ', 'about ', 'the ', 'overlay.'], delayMs: 120 });
    await ask('What should I say?', { smart: true, screen: true });
    expect(aiRequests().at(-1)!.path).toBe('/desktop/ai/trigger/v3/smart');
    const first = lastBody();
    expect(first).toMatchObject({ systemPromptVariant: 'audio', explicitUserContent: 'What should I say?', isIncognito: false, flags: { useSupermemory: false } });
    expect(first.messages).toHaveLength(1);
    const [text, image] = first.messages[0]!.content as { type: string; text?: string; mediaType?: string; image?: string }[];
    // With the s flag the middle .* spans line breaks, so any number of turns may stand between
    // the first [Them] line and the question.
    expect(text!.text).toMatch(/^Audio:\n\n\[Them\]\nTranscription: .*\n\nWhat should I say\?$/s);
    expect(image).toMatchObject({ type: 'image', mediaType: 'image/webp', image: expect.stringMatching(/^data:image\/webp;base64,/) });
    // The ask can fall in the middle of a turn, and a line that differs from the full turn is
    // dropped here. What remains must be the start of the conversation with no gap: three kept
    // lines must be turns 0 to 2.
    const sentFirst = sentLines(first).filter((line) => finals.some((f) => f[0] === line[0] && f[1] === line[1]));
    expect(sentFirst).toEqual(finals.slice(0, sentFirst.length));

    // The pending record fills as the deltas come, then the answer lands among the finished ones.
    const answer = answers().last();
    await expect.poll(() => answer.getAttribute('data-answer')).toBe('streaming');
    // Accepts 'Ask', 'Ask about' or 'Ask about the', but not the full sentence, so it passes only
    // while the text is still partial.
    await expect.poll(() => textIn(answer)).toMatch(/^Ask( about)?( the)?$/);
    await expect.poll(() => answer.getAttribute('data-answer')).toBe('done');
    expect(await answer.locator('.answer-text').textContent()).toBe('Ask about the overlay.');
    expect(await answer.locator('.screenshot-tag').count()).toBe(1);

    // Every turn in, then the second ask: only the lines after those of the first message, no earlier image.
    await panelMode('Transcript');
    // Each turn has one bubble, so equal counts mean that the replay is complete. It runs in real
    // time, hence the longer limit.
    await expect.poll(() => overlay.locator('.bubble-text').count(), { timeout: 20_000 }).toBe(turns.length);
    await ask('And now?');
    const second = lastBody();
    expect(aiRequests().at(-1)!.path).toBe('/desktop/ai/trigger/v3/vanilla');
    // Continues from the count of full turns in the first message. If that was three, this ask
    // must send turns 3 onward, including in full any turn the first ask caught unfinished.
    expect(sentLines(second)).toEqual(finals.slice(sentFirst.length));
    // The earlier exchange is sent along as history: the first question's text word for word,
    // without its screenshot, and then the whole answer.
    expect(second.messages.slice(0, 2)).toEqual([
      { role: 'user', content: [{ type: 'text', text: text!.text }] },
      { role: 'assistant', content: [{ type: 'text', text: 'Ask about the overlay.' }] },
    ]);
    await expect.poll(() => answers().count()).toBe(2);
    await expect.poll(() => answers().last().getAttribute('data-answer')).toBe('done');
    expect(app.reported()).toEqual([]);
  });

  // In each case some text arrives before the stream goes wrong, so the error state must replace
  // an answer already begun, not an empty one.
  it.each<{ fault: string; script: AiScript }>([
    { fault: 'an error event', script: { text: ['Half'], end: { error: 'Overloaded' } } },
    { fault: 'no final event', script: { text: ['Half'], end: 'no-final-event' } },
    { fault: 'a line that is not JSON', script: { text: ['Half'], end: 'not-json-line' } },
    { fault: 'a stream cut in the middle of a line', script: { text: ['Half'], end: 'cut-mid-line' } },
  ])('a stream with $fault ends in the error state', async ({ script }) => {
    standins.platformApi.ai.script(script);
    await ask('Try this');
    const answer = answers().last();
    await expect.poll(() => answer.getAttribute('data-answer')).toBe('error');
    expect(await answer.locator('.answer-failed').textContent()).toBe(ANSWER_FAILED_TEXT);
  });

  it('a slow stream still finishes, and a newer ask aborts one silently', async () => {
    standins.platformApi.ai.script({ text: ['Slow ', 'but ', 'sure.'], delayMs: 400 });
    await ask('Slowly');
    // A locator is resolved anew on every read, so this means the last answer only as long as no
    // further ask is made.
    const pending = answers().last();
    // Markdown drops a paragraph's trailing blank.
    await expect.poll(() => textIn(pending)).toBe('Slow');
    // Three deltas 400 ms apart take more than a second, so this poll gets a longer limit.
    await expect.poll(() => pending.getAttribute('data-answer'), { timeout: 20_000 }).toBe('done');
    expect(await pending.locator('.answer-text').textContent()).toBe('Slow but sure.');

    // Earlier tests left finished answers behind, so the check below counts from here.
    const finished = await overlay.locator('.conversation-block[data-answer="done"]').count();
    // Two scripts are queued and used in order: the slow one answers the old question, the short
    // one the new.
    standins.platformApi.ai.script({ text: ['Never ', 'shown ', 'at ', 'all.'], delayMs: 400 }, { text: ['Newer.'] });
    await ask('Old question');
    // The old answer must be visibly under way before the next ask; otherwise there would be no
    // stream to abort.
    await expect.poll(() => textIn(answers().last())).toBe('Never');
    await ask('New question');
    // Only one more finished answer may appear, the newer one; the aborted ask must not count as
    // done.
    await expect.poll(() => overlay.locator('.conversation-block[data-answer="done"]').count()).toBe(finished + 1);
    const last = answers().last();
    expect(await last.locator('.user-bubble-text').textContent()).toBe('New question');
    expect(await last.locator('.answer-text').textContent()).toBe('Newer.');
    expect(await overlay.getByText('Never shown').count()).toBe(0);
    // The abort must also leave no error block, and the next check expects nothing in the shell's
    // log.
    expect(await overlay.locator('.conversation-block[data-answer="error"]').count()).toBe(0);
    expect(app.reported()).toEqual([]);
  });

  it('the ask shortcut, pressed on the host, asks Assist with the transcript while the box is unfocused; a quick action sends its fixed text, never smart; Use Screen off sends no image', async () => {
    // A fresh recording replays the conversation from its start, so there are lines not yet sent.
    await overlay.getByRole('button', { name: 'Stop listening' }).click();
    await overlay.getByRole('button', { name: 'Start listening' }).click();
    await panelMode('Transcript');
    // The shortcut's request is expected to carry transcript lines, so at least one has to be
    // there before it is pressed.
    await overlay.locator('.bubble-system').first().waitFor();
    await panelMode('Chat');
    await setSwitch('Use Screen', false);
    // Left on for the rest of the test: the shortcut's ask must follow it, while the quick action
    // must ignore it.
    await setSwitch('Smart', true);
    expect(await box().inputValue()).toBe('');

    // The base for both asks below: the shortcut makes it count + 1 and the quick action count +
    // 2.
    const count = aiRequests().length;
    // Takes the focus from whatever holds it, so the Enter that follows reaches the page and not
    // the question box.
    await overlay.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await overlay.keyboard.press('Enter');
    // The accelerator goes to the host and not to the page, so it works without focus in the box.
    expect(app.control.pressAccelerator('CommandOrControl+Enter')).toBe(true);
    await until(() => aiRequests().length === count + 1, 'the shortcut ask');
    const assist = lastBody();
    expect(aiRequests().at(-1)!.path).toBe('/desktop/ai/trigger/v3/smart');
    expect(assist.explicitUserContent).toBe('');
    expect(sentLines(assist).length).toBeGreaterThan(0);
    expect(hasImage(assist)).toBe(false);
    await expect.poll(() => answers().last().getAttribute('data-answer')).toBe('done');
    // The bubble shows the name of the action, as nothing was typed.
    expect(await answers().last().locator('.user-bubble-text').textContent()).toBe('Assist');
    // Enter, pressed while the box had no focus, asked nothing.
    expect(aiRequests()).toHaveLength(count + 1);

    await overlay.getByRole('button', { name: 'What should I say?' }).click();
    await until(() => aiRequests().length === count + 2, 'the quick action');
    const quick = lastBody();
    // Smart is still on from above, so the vanilla path shows that a quick action does not follow
    // the switch.
    expect(aiRequests().at(-1)!.path).toBe('/desktop/ai/trigger/v3/vanilla');
    // The model receives this longer instruction, while the bubble checked below shows only the
    // button's label.
    expect(quick.explicitUserContent).toBe('What should I say next? Output only the words I should say.');
    expect(hasImage(quick)).toBe(false);
    await expect.poll(() => answers().last().getAttribute('data-answer')).toBe('done');
    expect(await answers().last().locator('.user-bubble-text').textContent()).toBe('What should I say?');
    expect(app.reported()).toEqual([]);
  });
});
