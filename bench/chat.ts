import { launchChromium } from '../e2e/browser.js';
import { settingsFor, startHosts, startPages } from '../e2e/pages/harness.js';
import { median, type Figure } from './figures.js';

/**
 * The dashboard chat's render cost per text delta, in real Chromium: a 4 KB Markdown answer arrives 16
 * characters at a time into the message panel, alone and after 100 earlier messages (which must not render
 * again). Each figure is the median over the last 20 % of the answer; the goal is 8 ms.
 */

const DELTA_CHARS = 16;
const END_SHARE = 0.2;
const GOAL_MS = 8;

function answer(): string {
  const paragraph = (i: number) => `Session ${i} covered the **budget**, the hiring plan and [its notes](https://example.com/${i}); the team agreed on *three* next steps.`;
  const parts = ['## What changed', paragraph(1), '- hiring\n- tools\n- travel', paragraph(2), '| item | cost |\n|---|---|\n| tools | 10 |\n| travel | 20 |', '```\nnext: review\n```'];
  let text = parts.join('\n\n');
  for (let i = 3; text.length < 4096; i++) text += `\n\n${paragraph(i)}`;
  return text.slice(0, 4096);
}

interface BenchWindow {
  __chatBench: { start(count: number): void; delta(text: string): number };
}

export async function runChatBench(): Promise<Figure[]> {
  const hosts = await startHosts();
  const settings = settingsFor(hosts);
  const pages = await startPages(() => settings, [{ folder: 'bench/chat-fixture', entries: ['index'] }]);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${pages.url}/bench/chat-fixture/index.html`);
    await page.waitForFunction(() => '__chatBench' in window);
    const full = answer();
    const figures: Figure[] = [];
    for (const earlier of [0, 100]) {
      const times = await page.evaluate(
        ({ text, earlier, step }) => {
          const bench = (window as unknown as BenchWindow).__chatBench;
          bench.start(earlier);
          // A first full render warms the parser, out of the figures.
          bench.delta(text);
          bench.start(earlier);
          const taken: number[] = [];
          for (let end = step; end < text.length + step; end += step) taken.push(bench.delta(text.slice(0, end)));
          return taken;
        },
        { text: full, earlier, step: DELTA_CHARS },
      );
      const last = times.slice(-Math.max(1, Math.floor(times.length * END_SHARE)));
      const value = median(last);
      figures.push({
        name: `end of a 4 KB answer, ${earlier} earlier messages`,
        value: `median ${value.toFixed(2)} ms per delta (${last.length} deltas; goal ≤ ${GOAL_MS} ms${value > GOAL_MS ? ', MISSED' : ''})`,
      });
    }
    return figures;
  } finally {
    await browser.close();
    await pages.close();
    await hosts.close();
  }
}
