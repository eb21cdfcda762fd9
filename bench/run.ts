import { register } from 'node:module';
import { buildPages } from '../scripts/build-pages.js';
import { runAnswerBench } from './answer.js';
import { runAskBench } from './ask.js';
import { runAudioBench } from './audio.js';
import type { Figure } from './figures.js';
import { runModesBench } from './modes.js';
import { runOverlayBench, runTranscriptBench } from './overlay.js';
import { pageFigures } from './pages.js';
import { runStartBench } from './start.js';

const sessionPageTitle = 'One session’s page (built dashboard in Chromium, platform stand-in)';
const transcriptTitle = 'Live transcript in the overlay (real shell, Chromium bridge, built pages)';
const chatTitle = 'Dashboard chat: an answer streaming into the message panel (real Chromium, built page)';
const modesTitle = 'Modes editor (dashboard frame in Chromium, platform and storage stand-ins)';

/** `npm run bench`: prints the figures; it checks nothing. */
function print(title: string, figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  process.stdout.write(`${title}\n`);
  for (const figure of figures) process.stdout.write(`  ${figure.name.padEnd(width)}  ${figure.value}\n`);
}

await buildPages({ logLevel: 'warn', skipUpToDate: true });
// `npm run bench -- dashboard`: only the dashboard's figures (the sessions list, one session's page, the chat).
if (process.argv.includes('dashboard')) {
  register('./page-styles.mjs', import.meta.url);
  const { runDashboardBench } = await import('./dashboard.js');
  print('Sessions list with 5,000 sessions (built dashboard in Chromium, platform stand-in)', await runDashboardBench());
  const { runSessionPageBench } = await import('./session-page.js');
  print(sessionPageTitle, await runSessionPageBench());
  const { runChatBench } = await import('./chat.js');
  print(chatTitle, await runChatBench());
  process.exit(0);
}
// `npm run bench -- session-page`: only one session's page.
if (process.argv.includes('session-page')) {
  register('./page-styles.mjs', import.meta.url);
  const { runSessionPageBench } = await import('./session-page.js');
  print(sessionPageTitle, await runSessionPageBench());
  process.exit(0);
}
// `npm run bench -- transcript`: only the live transcript's figures (a few minutes instead of ten).
if (process.argv.includes('transcript')) {
  print(transcriptTitle, await runTranscriptBench());
  process.exit(0);
}
const answerTitle = 'An answer streaming into the overlay (real shell, Chromium, built pages)';
// `npm run bench -- answer`: only the answer stream's figures.
if (process.argv.includes('answer')) {
  print(answerTitle, await runAnswerBench());
  process.exit(0);
}
const askTitle = 'Ask shortcut (real shell, headed Chromium under Xvfb, platform stand-in)';
// `npm run bench -- ask`: only the ask path's figures.
if (process.argv.includes('ask')) {
  print(askTitle, await runAskBench());
  process.exit(0);
}
const audioTitle = 'Two-sided audio on the Intel-Mac path (a capture process with the shell\'s audio code, tones, real time)';
// `npm run bench -- audio`: only the audio path's figures.
if (process.argv.includes('audio')) {
  print(audioTitle, await runAudioBench());
  process.exit(0);
}
const startTitle = '`npm start` (a copy of the repository, headed Chromium under Xvfb)';
// `npm run bench -- start`: only the start command's figures.
if (process.argv.includes('start')) {
  print(startTitle, await runStartBench());
  process.exit(0);
}
// `npm run bench -- modes`: only the modes editor's figures.
if (process.argv.includes('modes')) {
  print(modesTitle, await runModesBench());
  process.exit(0);
}
// `npm run bench -- chat`: only the dashboard chat's figures.
if (process.argv.includes('chat')) {
  const { runChatBench } = await import('./chat.js');
  print(chatTitle, await runChatBench());
  process.exit(0);
}
print('Pages (built as `npm start` builds them)', await pageFigures());
print(startTitle, await runStartBench());
const overlay = await runOverlayBench();
print('Start (real shell in the headless mode, Chromium)', overlay.start);
print('Microphone chunks through the real Chromium bridge', overlay.microphone);
print(audioTitle, await runAudioBench());
print(transcriptTitle, overlay.transcript);
print('Request bodies (real shell, Chromium)', overlay.memory);
print(askTitle, await runAskBench());
print(answerTitle, await runAnswerBench());
print(modesTitle, await runModesBench());
// The dashboard's benches run page code, which imports style sheets.
register('./page-styles.mjs', import.meta.url);
const { runDashboardBench } = await import('./dashboard.js');
print('Sessions list with 5,000 sessions (built dashboard in Chromium, platform stand-in)', await runDashboardBench());
const { runSessionPageBench } = await import('./session-page.js');
print(sessionPageTitle, await runSessionPageBench());
const { runChatBench } = await import('./chat.js');
print(chatTitle, await runChatBench());
const { runChangelogBench } = await import('./changelog.js');
print('Cleaning the changelog (Node)', runChangelogBench());
