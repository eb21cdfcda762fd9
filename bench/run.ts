import { register } from 'node:module';
import { buildPages } from '../scripts/build-pages.js';
import { runAudioBench } from './audio.js';
import type { Figure } from './figures.js';
import { runModesBench } from './modes.js';
import { runOverlayBench, runTranscriptBench } from './overlay.js';

const sessionPageTitle = 'One session’s page (built dashboard in Chromium, platform stand-in)';
const transcriptTitle = 'Live transcript in the overlay (real shell, Chromium bridge, built pages)';
const modesTitle = 'Modes editor (dashboard frame in Chromium, platform and storage stand-ins)';

/** `npm run bench`: prints the figures; it checks nothing. */
function print(title: string, figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  process.stdout.write(`${title}\n`);
  for (const figure of figures) process.stdout.write(`  ${figure.name.padEnd(width)}  ${figure.value}\n`);
}

await buildPages({ logLevel: 'warn' });
// `npm run bench -- dashboard`: only the dashboard's figures (the sessions list and one session's page).
if (process.argv.includes('dashboard')) {
  register('./page-styles.mjs', import.meta.url);
  const { runDashboardBench } = await import('./dashboard.js');
  print('Sessions list with 5,000 sessions (built dashboard in Chromium, platform stand-in)', await runDashboardBench());
  const { runSessionPageBench } = await import('./session-page.js');
  print(sessionPageTitle, await runSessionPageBench());
  process.exit(0);
}
// `npm run bench -- transcript`: only the live transcript's figures (a few minutes instead of ten).
if (process.argv.includes('transcript')) {
  print(transcriptTitle, await runTranscriptBench());
  process.exit(0);
}
// `npm run bench -- modes`: only the modes editor's figures.
if (process.argv.includes('modes')) {
  print(modesTitle, await runModesBench());
  process.exit(0);
}
const chatTitle = 'Dashboard chat: an answer streaming into the message panel (real Chromium, built page)';
// `npm run bench -- chat`: only the dashboard chat's figures.
if (process.argv.includes('chat')) {
  const { runChatBench } = await import('./chat.js');
  print(chatTitle, await runChatBench());
  process.exit(0);
}
const overlay = await runOverlayBench();
print('Start (real shell in the headless mode, Chromium)', overlay.start);
print('Microphone chunks through the real Chromium bridge', overlay.microphone);
print('  the same path in memory (capture process, no browser)', await runAudioBench());
print(transcriptTitle, overlay.transcript);
print('Request bodies (real shell, Chromium)', overlay.memory);
// The ask path runs page code, which imports style sheets.
register('./page-styles.mjs', import.meta.url);
const { runAskBench } = await import('./ask.js');
print('Ask path (overlay controller in Node, loopback platform stand-in)', await runAskBench());
const { runMarkdownBench } = await import('./markdown.js');
print('An answer streaming in as Markdown (render cost per delta, React to markup in Node)', runMarkdownBench());
print(modesTitle, await runModesBench());
const { runDashboardBench } = await import('./dashboard.js');
print('Sessions list with 5,000 sessions (built dashboard in Chromium, platform stand-in)', await runDashboardBench());
const { runSessionPageBench } = await import('./session-page.js');
print(sessionPageTitle, await runSessionPageBench());
const { runChatBench } = await import('./chat.js');
print(chatTitle, await runChatBench());
