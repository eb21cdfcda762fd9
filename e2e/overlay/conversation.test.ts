import type { ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultKeybindings } from '../../contracts/shared-state.js';
import { ANSWER_FAILED_TEXT } from '../../renderer/overlay/ask/conversation.js';
import type { PlatformHandlers } from '../../standins/platform-api/server.js';
import { DEMO_USER_ID } from '../../standins/platform-api/store.js';
import { useOverlayBench, type OpenedOverlay } from './overlay-harness.js';

// The conversation as a user sees it: the built overlay in Chromium, asks answered by the platform stand-in, the
// page clock driving the view's timers and the shell's pushes driving its shortcuts.

const overlays = useOverlayBench({
  pageSets: [
    { folder: 'renderer', entries: ['main'] },
    { folder: 'e2e/overlay/fixtures', entries: ['conversation'] },
  ],
});
/**
 * The literal type lets this constant serve as a key of PlatformHandlers, so the handler below
 * gets the exact type for its route.
 */
const aiRoute = 'desktop.ai.trigger.v3.vanilla' as const;
let scriptedAnswers: PlatformHandlers[typeof aiRoute] | undefined;
beforeAll(() => {
  // The stand-in's scripted answers, put back after a test holds an answer stream of its own.
  scriptedAnswers = overlays.bench.platform.handle(aiRoute, () => []);
  // handle returns the handler it replaces. The empty one above was put in only to get hold of the
  // real one, which goes back here before any test runs.
  overlays.bench.platform.handle(aiRoute, scriptedAnswers!);
});
// Runs after a failed test too. A held route, an unused script or a fault that was never hit would
// otherwise change the next test's answers.
afterEach(() => {
  overlays.bench.platform.handle(aiRoute, scriptedAnswers!);
  overlays.bench.platform.ai.clearScripts();
  overlays.bench.platform.clearFaults();
});

/**
 * The offset is part of the string, so the page starts at the same instant whatever time zone the
 * machine is in.
 */
const noon = new Date('2026-03-02T12:00:00-05:00');

/**
 * Without fixture nothing is spread in, and the bench opens its usual page. The fixture page shows
 * the same conversation and also has the outputs that count the past-top and past-bottom
 * callbacks.
 */
function overlayPage(options: { fixture?: boolean } = {}) {
  return overlays.open({
    time: noon,
    ...(options.fixture && { path: 'e2e/overlay/fixtures/conversation.html', ready: '.chat-textarea' }),
  });
}

/**
 * Returns as soon as Enter is pressed and does not wait for the answer. An empty question is
 * allowed and becomes an Assist ask.
 */
async function ask(overlay: OpenedOverlay, question: string, { screen = false } = {}) {
  const useScreen = overlay.page.getByRole('switch', { name: 'Use Screen' });
  // The attribute is text, so the wanted state is compared as 'true' or 'false'. The switch is
  // clicked only when it differs; clicking each time would flip it on every second ask.
  if ((await useScreen.getAttribute('aria-checked')) !== String(screen)) await useScreen.click();
  const box = overlay.page.getByRole('textbox', { name: 'Ask about your screen or conversation' });
  await box.fill(question);
  await box.press('Enter');
}

/** An answer stream the test writes line by line, held open until it ends it. */
/** An answer shows as text until the Markdown parser (and TeX, for math) has loaded with the page's first answer. */
const markdownRendered = ({ page }: OpenedOverlay) => expect.poll(() => page.locator('.markdown-loading').count()).toBe(0);

/**
 * Call this before the ask it is meant for. The handler passes its raw response to the test and
 * returns an empty list, so the events come from the test alone, and the answer stays open until
 * finish.
 */
function holdNextAnswer() {
  let response: ServerResponse | null = null;
  let opened: () => void;
  // A promise runs its executor at once, so opened is set before any request can call it.
  const ready = new Promise<void>((resolve) => (opened = resolve));
  overlays.bench.platform.handle(aiRoute, (ctx): [] => {
    // Only this ask: the next ones play their scripts again.
    overlays.bench.platform.handle(aiRoute, scriptedAnswers!);
    // The body is newline-delimited JSON. The headers go out before any event, so the page already
    // has an open answer while there is nothing to show in it.
    ctx.res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8' });
    response = ctx.res;
    // The response is stored first, so whoever waits for ready can write to it without a further
    // check.
    opened();
    return [];
  });
  // Waits for the request itself, so a test may send an event straight after the ask without
  // racing against its arrival.
  const line = async (event: object) => {
    await ready;
    // The newline ends the event: the page can handle the object at once, without waiting for the
    // next one or for the end of the response.
    response!.write(JSON.stringify(event) + '\n');
  };
  return {
    ready,
    reasoning: async (text: string) => {
      await line({ event: 'reasoning-step-start' });
      await line({ event: 'reasoning-delta', delta: text });
    },
    text: (delta: string) => line({ event: 'text-delta', delta }),
    // Takes the whole answer and not another piece of it. The event comes first and the end of the
    // response after it, because nothing can be written once the response has ended.
    finish: async (text: string) => {
      await line({ event: 'response-finished', responseMessages: [{ role: 'assistant', content: text }] });
      response!.end();
    },
  };
}

/**
 * Reads all blocks in one call, so the objects describe the same moment. text is whichever of
 * answer, failure message or reasoning comes first in the block, and null while only a spinner
 * stands there.
 */
const blocks = (overlay: OpenedOverlay) =>
  overlay.page.locator('.conversation-block[data-answer]').evaluateAll((elements) =>
    elements.map((element) => ({
      question: element.querySelector('.user-bubble-text')?.textContent,
      screenshot: element.querySelector('.screenshot-tag') !== null,
      answer: element.getAttribute('data-answer'),
      text: element.querySelector('.answer-text, .answer-failed, .reasoning')?.textContent ?? null,
      spinner: element.querySelector('.spinner') !== null,
      copy: element.querySelector('.answer-copy') !== null,
    })),
  );

/**
 * The tests look at the tag and the preview, not at what the picture shows, so one even colour
 * will do.
 */
const solidPng = () => {
  const image = new PNG({ width: 40, height: 30 });
  image.data.fill(200);
  return new Uint8Array(PNG.sync.write(image));
};

describe('the conversation', () => {
  it('shows two finished answers, then a streaming one, then a failed one, each block as it should', async () => {
    const overlay = await overlayPage();
    overlay.screenshot = { contentType: 'image/png', data: solidPng() };
    const { page } = overlay;
    const conversation = page.getByRole('log', { name: 'Conversation' });

    // The first ask waits for its session: the bubble and a spinner, shown 30 ms after the panel asks.
    overlays.bench.platform.addFault({ method: 'POST', path: '/desktop/sessions', delayMs: 1500, count: 1 });
    // The answer is sent in two pieces but must read as one sentence, with the asterisks turned
    // into formatting and gone from the text.
    overlays.bench.platform.ai.script({ text: ['The **first** ', 'answer.'] });
    await ask(overlay, 'What is the plan?');
    // 29 ms show nothing and the thirtieth shows the view, although the delayed session has not
    // let the answer begin.
    await page.clock.runFor(29);
    expect(await conversation.count()).toBe(0);
    await page.clock.runFor(1);
    await conversation.waitFor();
    // Read once and not polled: the session request is held for 1500 ms, and the block has to be
    // seen before that time is over.
    expect(await blocks(overlay)).toEqual([{ question: 'What is the plan?', screenshot: false, answer: 'preparing', text: null, spinner: true, copy: false }]);
    await expect.poll(() => blocks(overlay)).toEqual([{ question: 'What is the plan?', screenshot: false, answer: 'done', text: 'The first answer.', spinner: false, copy: true }]);

    // Assist with the screen: its tag, then an answer that streams its reasoning before any text.
    overlays.bench.platform.ai.script({ text: ['Second.'] });
    await ask(overlay, '', { screen: true });
    await expect.poll(() => blocks(overlay).then((b) => b.length)).toBe(2);
    await expect.poll(() => blocks(overlay).then((b) => b[1])).toEqual({ question: 'Assist', screenshot: true, answer: 'done', text: 'Second.', spinner: false, copy: true });
    expect(await page.locator('.user-bubble-assist').count()).toBe(1);

    const held = holdNextAnswer();
    // Use Screen is still on from the ask before. The default of ask turns it off again, which is
    // why this block must have no screenshot tag.
    await ask(overlay, 'And then?');
    await held.ready;
    // The response is open but has sent no event yet: the block already counts as streaming and
    // shows its spinner with no text.
    await expect.poll(() => blocks(overlay).then((b) => b[2])).toMatchObject({ answer: 'streaming', spinner: true, text: null });
    await held.reasoning('**Weighing** the two options');
    // textContent joins the heading and the reasoning without a space, hence 'questionWeighing'.
    // The asterisks are gone, so reasoning is rendered as Markdown too.
    await expect.poll(() => page.locator('.reasoning').textContent()).toBe('Thinking about your questionWeighing the two options');
    await held.text('Streaming *now*');
    // The first answer text takes the place of the spinner, and the copy button is there before
    // the answer has finished.
    await expect.poll(() => blocks(overlay).then((b) => b[2])).toEqual({ question: 'And then?', screenshot: false, answer: 'streaming', text: 'Streaming now', spinner: false, copy: true });
    expect(await page.locator('.conversation-block[data-answer="streaming"] em').textContent()).toBe('now');
    await held.finish('Streaming now');
    await expect.poll(() => blocks(overlay).then((b) => b[2]?.answer)).toBe('done');

    // The stream breaks off with an error after some text has been sent. The block must then show
    // the fixed failure text and not the piece received, and it offers nothing to copy.
    overlays.bench.platform.ai.script({ text: ['Never kept'], end: { error: 'The model is busy' } });
    await ask(overlay, 'One more');
    await expect.poll(() => blocks(overlay).then((b) => b[3])).toEqual({ question: 'One more', screenshot: false, answer: 'error', text: ANSWER_FAILED_TEXT, spinner: false, copy: false });
    expect((await blocks(overlay)).map((b) => b.answer)).toEqual(['done', 'done', 'done', 'error']);

    // Only the newest block holds the view's height, so its question starts at the top.
    const heights = await page.locator('.conversation-block[data-answer]').evaluateAll((elements) => elements.map((e) => e.hasAttribute('data-newest')));
    expect(heights).toEqual([false, false, false, true]);
  });

  it("shows a calendar meeting's participants as its only block, each with what the platform knows of them", async () => {
    const overlay = await overlayPage();
    const { page } = overlay;
    // Only ana has a stored profile, under this user, meeting and address. Nothing is stored for
    // bo, whose card therefore shows the address and the fallback line. The profile has to be
    // there before the meeting starts.
    overlays.bench.store.participants.set(DEMO_USER_ID, 'evt-42', 'ana@example.com', { name: 'Ana Lima', headline: 'Head of Sales at Northwind', summary: 'Leads the renewal.' });
    // Listening starts through the shell's broadcast and not through the button, because that
    // message carries the meeting and its attendees.
    await overlay.push('broadcast-to-all-windows', { command: 'start-listening', meetingId: 'evt-42', attendeeEmails: ['ana@example.com', 'bo@example.com'] });
    // The session is there: the view shows 30 ms later.
    await page.getByRole('button', { name: 'Stop listening' }).waitFor();
    await page.clock.runFor(30);
    const conversation = page.getByRole('log', { name: 'Conversation' });
    const cards = conversation.getByRole('article');
    await expect
      .poll(() => cards.evaluateAll((all) => all.map((card) => [...card.querySelectorAll('.participant-body > *')].map((part) => part.textContent))))
      .toEqual([
        ['Ana Lima', 'ana@example.com', 'Head of Sales at Northwind', 'Leads the renewal.'],
        ['bo@example.com', 'Nothing known about them yet.'],
      ]);
    // A message block like any other, for the scroll shortcuts.
    expect(await conversation.locator('[data-message-block]').count()).toBe(1);
  });

  it('copies a question and an answer, each with its copied state for 2 s', async () => {
    const overlay = await overlayPage();
    const { page } = overlay;
    overlays.bench.platform.ai.script({ text: ['Use `ls -la` here.'] });
    await ask(overlay, 'How do I list files?');
    await page.clock.runFor(30);
    await expect.poll(() => blocks(overlay).then((b) => b[0]?.answer)).toBe('done');
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.locator('.user-bubble').click();
    await expect.poll(clipboard).toBe('How do I list files?');
    const answerCopy = page.locator('.answer-copy');
    await answerCopy.click();
    // The copy holds the Markdown source with its backticks, not the text as it is rendered.
    await expect.poll(clipboard).toBe('Use `ls -la` here.');
    expect(await answerCopy.getAttribute('aria-label')).toBe('Copied');
    // The copied state ends on a timer of the page, so the label goes back only once the clock has
    // run the full 2 s.
    await page.clock.runFor(2_000);
    await expect.poll(() => answerCopy.getAttribute('aria-label')).toBe('Copy');
  });

  it('opens the screenshot preview on hover and closes it when the overlay hides', async () => {
    const overlay = await overlayPage();
    overlay.screenshot = { contentType: 'image/png', data: solidPng() };
    const { page } = overlay;
    overlays.bench.platform.ai.script({ text: ['Seen.'] });
    await ask(overlay, 'What is on my screen?', { screen: true });
    await page.clock.runFor(30);
    await expect.poll(() => blocks(overlay).then((b) => b[0]?.answer)).toBe('done');

    const preview = page.getByRole('img', { name: 'Screenshot' });
    await page.locator('.screenshot-tag').hover();
    await preview.waitFor();
    // The shell supplied a PNG, yet the preview shows WebP: the picture has been converted before
    // the block uses it.
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/webp;base64,/);

    await overlay.patchState({ windowHidden: true });
    // Nothing has moved the pointer, so it is still over the tag. The preview has to close because
    // of the hiding and not because the hover ended.
    await preview.waitFor({ state: 'detached' });
    // The pointer over the tag again while hidden opens nothing.
    const tag = (await page.locator('.screenshot-tag').boundingBox())!;
    // The pointer leaves the tag first, so that the move back counts as entering it and would open
    // the preview if that were still allowed.
    await page.mouse.move(0, 0);
    await page.mouse.move(tag.x + tag.width / 2, tag.y + tag.height / 2, { steps: 3 });
    // Gives an opening on a timer its chance to happen. A count of zero read straight after the
    // move would prove little.
    await page.clock.runFor(100);
    expect(await preview.count()).toBe(0);
  });
});

describe('answers as Markdown', () => {
  // One answer with something for each check below: display and inline math, dollars that are
  // prices, raw HTML, a link, a fence in a language that is highlighted and one that is not. The
  // doubled backslashes are string escapes, so the platform sends \[ and \( with single ones.
  const answer = [
    '## Plan',
    '',
    'Display \\[x^2 + \\RR\\] and inline \\(a_1\\), while it costs $5 and $10 today.',
    '',
    'Raw <script>window.ran = true</script> and <img src="x" onerror="window.ran = true"> stay text; see [the docs](https://docs.example.com).',
    '',
    '```Python',
    'def greet(name):',
    '    return f"Hi {name}"',
    '```',
    '',
    '```cobol',
    'DISPLAY "HI".',
    '```',
  ].join('\n');

  it('renders math, keeps prices and raw HTML as text, opens links in a new window, and highlights a known language 500 ms after it settles', async () => {
    const overlay = await overlayPage();
    const { page } = overlay;
    overlays.bench.platform.ai.script({ text: [answer] });
    await ask(overlay, 'Explain');
    await page.clock.runFor(30);
    await expect.poll(() => blocks(overlay).then((b) => b[0]?.answer)).toBe('done');
    await markdownRendered(overlay);
    const text = page.locator('.answer-text');

    // No attributes at all means that the heading gets no generated id or class from the renderer.
    expect(await text.locator('h2').evaluate((h) => [h.textContent, h.attributes.length])).toEqual(['Plan', 0]);
    expect(await text.locator('.katex-display').count()).toBe(1);
    // The annotation holds the TeX source that KaTeX was given, so this shows that the brackets
    // were removed and the formula left unchanged.
    expect(await text.locator('.katex-display annotation').textContent()).toBe('x^2 + \\RR');
    // \RR is the double-struck R.
    expect(await text.locator('.katex-display .mathbb').count()).toBe(1);
    // One formula inside a paragraph, and not part of the display one. A price taken for math
    // would add a second entry to the list.
    expect(await text.locator('p .katex').evaluateAll((all) => all.map((k) => k.closest('.katex-display') === null))).toEqual([true]);
    expect(await text.locator('p', { hasText: 'costs' }).textContent()).toContain('while it costs $5 and $10 today.');

    expect(await text.textContent()).toContain('<script>window.ran = true</script>');
    expect(await text.textContent()).toContain('<img src="x" onerror="window.ran = true">');
    expect(await text.locator('script, img').count()).toBe(0);
    // The text checks show that the tags are visible as written; this one shows that neither the
    // script nor the onerror handler has run.
    expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
    const link = text.getByRole('link', { name: 'the docs' });
    // With noopener the opened page gets no reference back to the overlay's window, and with
    // noreferrer it is not told where the link was.
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);

    // The code shows at once as plain text; Python is highlighted once the text has been still for 500 ms.
    const python = text.locator('.code-block[data-language="Python"]');
    const cobol = text.locator('.code-block[data-language="cobol"]');
    expect(await python.textContent()).toBe('def greet(name):\n    return f"Hi {name}"');
    expect(await python.locator('span').count()).toBe(0);
    // 400 ms is short of the 500 the text has to be still, and the 200 that follow bring the total
    // to 600, past it.
    await page.clock.runFor(400);
    expect(await python.getAttribute('data-highlighted')).toBeNull();
    await page.clock.runFor(200);
    // The block keeps the language as the answer wrote it, 'Python', while the highlighter's own
    // name for it is 'py'. The capital letter must not prevent the match.
    await expect.poll(() => python.getAttribute('data-highlighted')).toBe('py');
    expect(await python.locator('.shj-syn-kwd').first().textContent()).toBe('def');
    // Highlighting wraps parts of the code in spans. The text has to stay the same to the
    // character, line break and indentation included.
    expect(await python.textContent()).toBe('def greet(name):\n    return f"Hi {name}"');
    expect([await cobol.getAttribute('data-highlighted'), await cobol.locator('span').count()]).toEqual([null, 0]);

    // KaTeX's fonts come from the page itself, under its content-security policy.
    expect(await page.evaluate(async () => (await document.fonts.load('16px KaTeX_Main')).length)).toBeGreaterThan(0);
  });

  it('renders refused links as text, never reads an escaped dollar or code as math, and caps TeX sizes and expansions', async () => {
    // Builds \def\b{\a\a}, \def\c{\b\b} and so on up to \i. Dropping the first letter shifts the
    // index by one, so each name is paired with the letter before it. Eight doublings of \a give
    // 2^8 = 256, and the calls add up to 1 + 2 + 4 + … + 256 = 511.
    const doubling = 'abcdefghi'.split('').slice(1).map((name, index) => `\\def\\${name}{\\${'abcdefghi'[index]}\\${'abcdefghi'[index]}}`).join('');
    const overlay = await overlayPage();
    const { page } = overlay;
    overlays.bench.platform.ai.script({
      text: [
        [
          'A [script](javascript:alert(1)), a [data](data:text/html,hi), a [relative](/renderer/main.html) and a [mail](mailto:a@example.com) link.',
          '',
          'It costs $5, or \\$4 on sale.',
          '',
          '    printf "\\(%s\\)" x',
          '',
          'Big \\(\\rule{400em}{400em}\\) box.',
          '',
          // 256 x from 511 expansions: under KaTeX's own limit, over ours.
          `Many \\(\\def\\a{x}${doubling}\\i\\) more.`,
        ].join('\n'),
      ],
    });
    await ask(overlay, 'Edge cases');
    await page.clock.runFor(30);
    await expect.poll(() => blocks(overlay).then((b) => b[0]?.answer)).toBe('done');
    await markdownRendered(overlay);
    const text = page.locator('.answer-text');
    const paragraph = (start: string) => text.locator('p', { hasText: start });

    // Of the four links only the mail address stays one; the script, data and relative targets are
    // refused. The next check shows that their words remain in the sentence.
    expect(await text.getByRole('link').evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')]))).toEqual([['mail', 'mailto:a@example.com']]);
    expect(await paragraph('A script').textContent()).toBe('A script, a data, a relative and a mail link.');
    // The backslash only escapes the dollar and is not shown. Neither a formula nor a formula
    // error may appear in this paragraph.
    expect(await paragraph('It costs').evaluate((p) => [p.textContent, p.querySelectorAll('.katex, .katex-error').length])).toEqual(['It costs $5, or $4 on sale.', 0]);
    // Four leading spaces make this line an indented code block in Markdown, so the TeX brackets
    // in it are part of the code and stay as written.
    expect(await text.locator('.code-block').textContent()).toBe('printf "\\(%s\\)" x');
    const rule = await paragraph('Big').locator('.katex').boundingBox();
    // At a font size of 16 px, 400em would be 6400 px. A width under 400 px shows that the size
    // was cut down before drawing.
    expect(rule!.width).toBeLessThan(400);
    // A formula over the expansion limit ends as one visible error in its own paragraph, while the
    // rest of the answer is rendered as usual.
    expect(await paragraph('Many').locator('.katex-error').count()).toBe(1);
  });

  it('does not highlight a streaming code block until its text has been still for 500 ms', async () => {
    const overlay = await overlayPage();
    const { page } = overlay;
    const held = holdNextAnswer();
    await ask(overlay, 'Code please');
    await page.clock.runFor(30);
    await held.ready;
    // The fence is still open, as it is in the middle of a stream, and must already be shown as a
    // code block.
    await held.text('```js\nconst a = 1;');
    const code = page.locator('.code-block');
    await expect.poll(() => code.textContent()).toBe('const a = 1;');
    await page.clock.runFor(400);
    // New text starts the wait again. After the next 400 ms, 800 have passed since the first piece
    // but only 400 since this one, so nothing is highlighted; 100 more complete the 500.
    await held.text('\nconst b = 2;');
    await expect.poll(() => code.textContent()).toBe('const a = 1;\nconst b = 2;');
    await page.clock.runFor(400);
    expect(await code.getAttribute('data-highlighted')).toBeNull();
    await page.clock.runFor(100);
    await expect.poll(() => code.getAttribute('data-highlighted')).toBe('js');
    // The block was highlighted while the answer was still open, so the wait depends on the text
    // being still and not on the answer being finished. This closes the held response.
    await held.finish('```js\nconst a = 1;\nconst b = 2;');
  });

  it('highlights a code block that settled out of view once it comes into view', async () => {
    const overlay = await overlayPage();
    const { page } = overlay;
    // Eighty paragraphs make the answer much taller than the view, which puts the code at its
    // start out of sight.
    const prose = Array.from({ length: 80 }, (_, i) => `Paragraph ${i + 1} after the code.`).join('\n\n');
    overlays.bench.platform.ai.script({ text: [`\`\`\`js\nconst a = 1;\n\`\`\`\n\n${prose}`] });
    await ask(overlay, 'Code, then a lot');
    await page.clock.runFor(30);
    await expect.poll(() => blocks(overlay).then((b) => b[0]?.answer)).toBe('done');
    await markdownRendered(overlay);
    const code = page.locator('.code-block');
    const view = page.locator('.conversation-scroll');
    // The view follows the answer's end: the code is far above it.
    await expect.poll(() => view.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThan(3);
    // 600 ms is more than the wait needs, so the missing highlight is due to the block being out
    // of view.
    await page.clock.runFor(600);
    expect(await code.getAttribute('data-highlighted')).toBeNull();
    await code.scrollIntoViewIfNeeded();
    // The clock is not moved again: once the text has settled, coming into view is enough and no
    // second wait of 500 ms begins.
    await expect.poll(() => code.getAttribute('data-highlighted')).toBe('js');
    expect(await code.locator('.shj-syn-kwd').first().textContent()).toBe('const');
  });
});

describe('a new question coming into view', () => {
  it('does not scroll when the view is at the bottom, and glides there over 0.3 s from further up', async () => {
    const overlay = await overlayPage({ fixture: true });
    const { page } = overlay;
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1} of the answer.`).join('\n\n');
    const view = page.locator('.conversation-scroll');
    // The distance still left to scroll, which is 0 at the very bottom. It is rounded because
    // scroll positions can be fractions of a pixel.
    const toBottom = () => view.evaluate((element) => Math.round(element.scrollHeight - element.scrollTop - element.clientHeight));
    const done = (count: number) => expect.poll(() => page.locator('.conversation-block[data-answer="done"]').count()).toBe(count);

    overlays.bench.platform.ai.script({ text: [lines(12)] });
    await ask(overlay, 'First');
    await page.clock.runFor(30);
    await done(1);
    expect(await toBottom()).toBe(0);

    // At the bottom: the next question is there at once, with no time passing on the page.
    overlays.bench.platform.ai.script({ text: [lines(12)] });
    await ask(overlay, 'Second');
    await done(2);
    // The page clock has not been run since this ask, so a glide would still be at its start and
    // leave a distance above 0.
    expect(await toBottom()).toBe(0);

    // Scrolled up: the next one glides from there to the bottom, eased, in 0.3 s.
    await view.evaluate((element) => element.scrollTo({ top: 0 }));
    const far = await toBottom();
    overlays.bench.platform.ai.script({ text: ['Short.'] });
    await ask(overlay, 'Third');
    await done(3);
    const start = await toBottom();
    // The glide has not really begun yet. The new block changes the content's height, so the start
    // is compared with half the earlier distance and not with its exact value.
    expect(start).toBeGreaterThan(far / 2);
    await page.clock.runFor(150);
    const midway = await toBottom();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(start);
    // Together with the first 150 ms this makes 310, just past the 300 the glide takes, so it must
    // have arrived.
    await page.clock.runFor(160);
    expect(await toBottom()).toBe(0);
  });
});

describe('scrolling by shortcut', () => {
  it('moves block by block down and up, and calls the past-bottom and past-top callbacks at the ends', async () => {
    const overlay = await overlayPage({ fixture: true });
    const { page } = overlay;
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1} of the answer.`).join('\n\n');
    // The three answers differ in length, so the blocks differ in height and a step of a fixed
    // size could not land on each top. The first is short enough to end inside the view.
    for (const [i, length] of [4, 12, 3].entries()) {
      overlays.bench.platform.ai.script({ text: [lines(length)] });
      await ask(overlay, `Question ${i + 1}`);
      // The view shows, and each new question glides up to its top.
      await page.clock.runFor(30);
      // The glide of each question has to end before the next ask, or positions read later would
      // belong to a scroll still under way.
      await page.clock.runFor(300);
      await expect.poll(() => page.locator('.conversation-block[data-answer="done"]').count()).toBe(i + 1);
    }
    await expect.poll(() => overlay.messages('register-shortcut')).toEqual(
      expect.arrayContaining([{ accelerator: defaultKeybindings.scroll_response_down }, { accelerator: defaultKeybindings.scroll_response_up }]),
    );
    // Blocks that are no longer the newest give up the view's height 0.3 s later (a transition in the browser's own time).
    await expect
      .poll(() => page.locator('.conversation-block:not([data-newest])').evaluateAll((all) => all.map((block) => getComputedStyle(block).minHeight)))
      .toEqual(['0px', '0px']);
    const view = page.locator('.conversation-scroll');
    const scrollTop = () => view.evaluate((element) => Math.round(element.scrollTop));
    /** Each block's top in the container's scroll coordinates. */
    const tops = await view.evaluate((element) => {
      // The origin is where the content's start would lie on the screen. With the container at 50
      // and scrolled by 200 it is -150, so a block now seen at 100 has its top at 100 + 150 = 250,
      // whatever the scroll position.
      const origin = element.getBoundingClientRect().top - element.scrollTop;
      return [...element.querySelectorAll('[data-message-block]')].map((block) => Math.round(block.getBoundingClientRect().top - origin));
    });
    // The largest value scrollTop can take. A block whose top lies further down cannot reach the
    // top of the view, so targets are capped at this.
    const bottom = await view.evaluate((element) => element.scrollHeight - element.clientHeight);
    const press = (id: 'scroll_response_down' | 'scroll_response_up') => overlay.push('global-shortcut-triggered', { accelerator: defaultKeybindings[id] });
    // The fixture page keeps a count for each callback in a labelled output, which lets the test
    // see calls that move nothing on the page.
    const counter = (name: string) => page.locator(`output[aria-label="${name}"]`).textContent();

    // At the bottom, down goes past it and does not scroll.
    await expect.poll(scrollTop).toBe(bottom);
    await press('scroll_response_down');
    await expect.poll(() => counter('Past bottom')).toBe('1');
    expect(await scrollTop()).toBe(bottom);

    // At the bottom the newest block fills the view from its top: up goes to the block before it, then the first.
    const at = (top: number) => Math.min(top, bottom);
    /** Scrolled to about there (block tops fall between device pixels), and exactly to either end. */
    const scrolledTo = (top: number) => {
      // Both ends have to be reached exactly, since the next press goes past the end only from
      // there. Tops in between may be off by up to 2 px through rounding.
      const slack = top === 0 || top === bottom ? 0 : 2;
      return expect.poll(async () => Math.abs((await scrollTop()) - top) <= slack, { message: `scrolled to ${top}` }).toBe(true);
    };
    await press('scroll_response_up');
    await scrolledTo(at(tops[1]!));
    await press('scroll_response_up');
    await scrolledTo(at(tops[0]!));
    // No block starts above: 100 px up (to the top), and from the top past it.
    await press('scroll_response_up');
    // The step of 100 px stops at 0. If the first block starts at 12, the target is max(0, 12 -
    // 100) = 0, which is the top that the next press goes past.
    await scrolledTo(Math.max(0, tops[0]! - 100));
    await press('scroll_response_up');
    await expect.poll(() => counter('Past top')).toBe('1');

    // Down skips the first block, which ends inside the view, to the second, then the third, then past the bottom.
    await press('scroll_response_down');
    await scrolledTo(at(tops[1]!));
    await press('scroll_response_down');
    await scrolledTo(at(tops[2]!));
    await press('scroll_response_down');
    await expect.poll(() => counter('Past bottom')).toBe('2');
    // Going past the end only calls the callback: the view stays where the third block left it.
    expect(await scrollTop()).toBe(bottom);
  });
});
