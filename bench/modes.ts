import { PNG } from 'pngjs';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startDashboardBench, type DashboardBench } from '../e2e/dashboard/harness.js';
import { DEMO_USER_ID } from '../standins/platform-api/store.js';
import { median, type Figure } from './figures.js';

/**
 * The modes editor in Chromium against the platform and storage stand-ins (the dashboard frame's build): its list
 * at 5 and 500 modes, a prompt keystroke at both, and the text extraction of a large PDF and Markdown file.
 */

const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const KEYSTROKES = 40;

/** The demo user with General and `count` modes of their own. */
function seedModes(bench: DashboardBench, count: number): void {
  const modes = bench.store.modes;
  const list = modes.list(DEMO_USER_ID);
  modes.setActive(DEMO_USER_ID, list.find((mode) => mode.generalInstruction)!.id);
  for (const mode of list) if (!mode.generalInstruction) modes.remove(DEMO_USER_ID, mode.id);
  for (let i = 0; i < count; i++) modes.add(DEMO_USER_ID, { displayName: `Mode ${i + 1}`, text: `Prompt of mode ${i + 1}. `.repeat(20) });
}

async function openFrame(bench: DashboardBench): Promise<Page> {
  // The bench runs under tsx, which names inner functions with a helper that the scripts it hands the page lack.
  const opened = await bench.openUrl(bench.dashboardUrl('frame', '/modes'), { prepare: async (_context, tab) => void (await tab.addInitScript('globalThis.__name ??= (fn) => fn')) });
  await opened.page.evaluate(() => {
    const long: number[] = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => long.push(entry.duration))).observe({ type: 'longtask', buffered: true });
    Object.assign(window, { __longTasks: long });
  });
  return opened.page;
}

/** From the click that opens the editor to the first frame after every mode of the list is in the page. */
async function listPaint(page: Page, count: number): Promise<number> {
  const painted = page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        let clicked = 0;
        window.addEventListener('click', () => void (clicked = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!clicked || document.querySelectorAll('.modes-item[data-mode-id]').length < wanted) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - clicked));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    count,
  );
  await page.getByRole('button', { name: 'Open modes' }).click();
  return painted;
}

/** Main-thread time of each prompt keystroke: the input event's handlers (React renders them at once) and its style and layout. */
async function keystrokeTimes(page: Page): Promise<number[]> {
  await page.locator('.modes-item', { hasText: 'Mode 1' }).first().click();
  await page.locator('#mode-prompt').waitFor();
  await page.evaluate(() => {
    const times: number[] = [];
    let start = 0;
    window.addEventListener('input', () => void (start = performance.now()), { capture: true });
    window.addEventListener('input', () => {
      // Style and layout of what the handlers changed, as the next frame would do them.
      void document.querySelector('.modes-editor')!.getBoundingClientRect();
      times.push(performance.now() - start);
    });
    Object.assign(window, { __keystrokes: times });
  });
  await page.locator('#mode-prompt').focus();
  for (let i = 0; i < KEYSTROKES; i++) await page.keyboard.type('k');
  return page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes);
}

/** A PDF of `pages` pages of text with incompressible images, about `bytes` large, printed by Chromium. */
async function largePdf(bench: DashboardBench, pages: number, bytes: number): Promise<Buffer> {
  const images = 4;
  const side = Math.floor(Math.sqrt(bytes / images / 3));
  const png = new PNG({ width: side, height: side, colorType: 2 });
  const dataUrls = Array.from({ length: images }, () => {
    png.data = randomBytes(side * side * 4);
    return `data:image/png;base64,${PNG.sync.write(png, { colorType: 2 }).toString('base64')}`;
  });
  const tab = await bench.browser.newPage();
  try {
    const body = Array.from({ length: pages }, (_, i) => {
      const image = i % Math.ceil(pages / images) === 0 ? `<img src="${dataUrls[Math.floor(i / Math.ceil(pages / images))]}" style="width:2cm">` : '';
      return `<section style="break-after:page"><h1>Page ${i + 1}</h1><p>${'Context for the meeting assistant. '.repeat(30)}</p>${image}</section>`;
    }).join('');
    await tab.setContent(body);
    return await tab.pdf({ format: 'A4' });
  } finally {
    await tab.close();
  }
}

/** From the drop of one file onto the prompt box to the ready call, with the longest main-thread task meanwhile. */
async function dropToReady(bench: DashboardBench, page: Page, name: string, mimeType: string, buffer: Buffer): Promise<{ ms: number; longest: number }> {
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  const transfer = await page.evaluateHandle(
    ({ name, mimeType, base64 }) => {
      const data = new DataTransfer();
      data.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type: mimeType }));
      return data;
    },
    { name, mimeType, base64: buffer.toString('base64') },
  );
  const ready = page.waitForRequest((request) => request.url().endsWith('/files_set_ready'));
  const started = await page.evaluate(() => performance.now());
  await page.dispatchEvent('.mode-prompt-box', 'drop', { dataTransfer: transfer });
  await ready;
  const ended = await page.evaluate(() => performance.now());
  await page.getByText('1 file uploaded').waitFor();
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
  void bench;
  return { ms: ended - started, longest };
}

export async function runModesBench(): Promise<Figure[]> {
  const bench = await startDashboardBench(['frame']);
  const figures: Figure[] = [];
  try {
    const keystrokes: Record<number, number> = {};
    for (const count of [5, 500]) {
      progress(`modes editor with ${count} modes`);
      seedModes(bench, count);
      const page = await openFrame(bench);
      const paint = await listPaint(page, count + 1);
      figures.push({ name: `list painted after opening, ${count} modes`, value: ms(paint) });
      keystrokes[count] = median(await keystrokeTimes(page));
      figures.push({ name: `prompt keystroke main-thread time, ${count} modes`, value: `median ${ms(keystrokes[count]!)} (${KEYSTROKES} keys)` });
      await page.context().close();
    }
    figures.push({ name: 'keystroke at 500 modes over 5 modes', value: `${(keystrokes[500]! / keystrokes[5]!).toFixed(2)}×` });

    progress('context files: a 300-page PDF and 5 MiB of Markdown');
    seedModes(bench, 1);
    const page = await openFrame(bench);
    await listPaint(page, 2);
    await page.locator('.modes-item', { hasText: 'Mode 1' }).click();
    await page.locator('.mode-prompt-box').waitFor();
    const pdf = await largePdf(bench, 300, 5 * 1024 * 1024 - 64 * 1024);
    const pdfRun = await dropToReady(bench, page, 'large.pdf', 'application/pdf', pdf);
    figures.push({ name: `PDF of 300 pages, ${(pdf.length / 1024 / 1024).toFixed(2)} MiB: drop to ready`, value: `${ms(pdfRun.ms)}, longest main-thread task ${ms(pdfRun.longest)}` });
    const markdown = Buffer.from('## Heading\n\nSome **bold** text with a [link](http://example.test) and `code`.\n- item one\n- item two\n\n'.repeat(60_000).slice(0, 5 * 1024 * 1024));
    const mdRun = await dropToReady(bench, page, 'large.md', 'text/markdown', markdown);
    figures.push({ name: 'Markdown of 5 MiB: drop to ready', value: `${ms(mdRun.ms)}, longest main-thread task ${ms(mdRun.longest)}` });
  } finally {
    await bench.close();
  }
  return figures;
}
