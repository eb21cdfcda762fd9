/*
 * Builds the pages, then measures either the parts named on the command line or the whole bench,
 * and prints figures under a title per group. A table maps each part's name to its title and
 * function; `runPart` looks a part up, prepares the module loader if the part needs it, awaits the
 * figures and hands them to `print`. A run with chosen parts exits before the full sequence. In
 * the full sequence one overlay run supplies the figures for several headings.
 */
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

/** One part of the bench; `pageCode`: it runs page code, which imports style sheets. */
interface Part {
  title: string;
  run(): Promise<Figure[]> | Figure[];
  pageCode?: boolean;
}

/**
 * `satisfies` checks each entry yet keeps the literal keys, so `PartName` is the union of these
 * names and not plain `string`.
 */
const parts = {
  start: { title: '`npm start` (a copy of the repository, headed Chromium under Xvfb)', run: runStartBench },
  audio: { title: "Two-sided audio on the Intel-Mac path (a capture process with the shell's audio code, tones, real time)", run: runAudioBench },
  transcript: { title: 'Live transcript in the overlay (real shell, Chromium bridge, built pages)', run: runTranscriptBench },
  ask: { title: 'Ask shortcut (real shell, headed Chromium under Xvfb, platform stand-in)', run: runAskBench },
  answer: { title: 'An answer streaming into the overlay (real shell, Chromium, built pages)', run: runAnswerBench },
  modes: { title: 'Modes editor (dashboard frame in Chromium, platform and storage stand-ins)', run: runModesBench },
  sessions: {
    title: 'Sessions list with 5,000 sessions (built dashboard in Chromium, platform stand-in)',
    // Imported only when the part runs: a static import would load the page code before `runPart`
    // has registered the style hook.
    run: async () => (await import('./dashboard.js')).runDashboardBench(),
    pageCode: true,
  },
  'session-page': {
    title: 'One session’s page (built dashboard in Chromium, platform stand-in)',
    run: async () => (await import('./session-page.js')).runSessionPageBench(),
    pageCode: true,
  },
  chat: {
    title: 'Dashboard chat: an answer streaming into the message panel (real Chromium, built page)',
    run: async () => (await import('./chat.js')).runChatBench(),
    pageCode: true,
  },
  search: {
    title: 'Finding sessions: 1,000 results in Chromium, typing in the built dashboard’s palette (platform stand-in)',
    run: async () => (await import('./search.js')).runSearchBench(),
    pageCode: true,
  },
  demo: {
    title: 'Demo meeting player and follow-up e-mail (built dashboard in Chromium, platform and assets stand-ins)',
    run: async () => (await import('./demo.js')).runDemoBench(),
    pageCode: true,
  },
  changelog: { title: 'Cleaning the changelog (Node)', run: async () => (await import('./changelog.js')).runChangelogBench(), pageCode: true },
} satisfies Record<string, Part>;
type PartName = keyof typeof parts;

/** `npm run bench -- NAME` runs only that part, or the parts a group names. */
const groups: Record<string, PartName[]> = { dashboard: ['sessions', 'session-page', 'chat', 'search', 'demo'] };

/** `npm run bench`: prints the figures; it checks nothing. */
function print(title: string, figures: Figure[]): void {
  // Pads names to the longest one, so that the values line up: names of 5 and 9 characters both
  // take 9 columns.
  const width = Math.max(...figures.map((f) => f.name.length));
  process.stdout.write(`${title}\n`);
  for (const figure of figures) process.stdout.write(`  ${figure.name.padEnd(width)}  ${figure.value}\n`);
}

let stylesRegistered = false;
async function runPart(name: PartName): Promise<void> {
  const part: Part = parts[name];
  // Hooks act on modules loaded after `register`, so this comes before `part.run()`; the flag
  // keeps later parts from registering them again.
  if (part.pageCode && !stylesRegistered) {
    register('./page-styles.mjs', import.meta.url);
    stylesRegistered = true;
  }
  print(part.title, await part.run());
}

await buildPages({ logLevel: 'warn', skipUpToDate: true });
/**
 * A group is looked up before a part, and repeated names run repeatedly. An argument that is
 * neither adds nothing; with nothing chosen, the whole bench runs.
 */
const chosen = process.argv.slice(2).flatMap((arg) => groups[arg] ?? (arg in parts ? [arg as PartName] : []));
if (chosen.length > 0) {
  for (const name of chosen) await runPart(name);
  process.exit(0);
}

print('Pages (built as `npm start` builds them)', await pageFigures());
await runPart('start');
/**
 * Run once here and printed in pieces, which is why `transcript` is not in the list at the end.
 */
const overlay = await runOverlayBench();
print('Start (real shell in the headless mode, Chromium)', overlay.start);
print('Microphone chunks through the real Chromium bridge', overlay.microphone);
await runPart('audio');
print(parts.transcript.title, overlay.transcript);
print('Request bodies (real shell, Chromium)', overlay.memory);
// Awaited one by one, so that these parts do not compete for the machine while they measure.
for (const name of ['ask', 'answer', 'modes', 'sessions', 'session-page', 'chat', 'search', 'demo', 'changelog'] as const) await runPart(name);
