import { register } from 'node:module';
import { runAudioBench } from './audio.js';
import type { Figure } from './figures.js';

/** `npm run bench`: prints the figures; it checks nothing. */
function print(title: string, figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  process.stdout.write(`${title}\n`);
  for (const figure of figures) process.stdout.write(`  ${figure.name.padEnd(width)}  ${figure.value}\n`);
}

// The ask path runs page code, which imports style sheets.
register('./page-styles.mjs', import.meta.url);
const { runAskBench } = await import('./ask.js');
print('Ask path (overlay controller in Node, loopback platform stand-in)', await runAskBench());
print('Audio path (Intel-Mac route, loopback stand-ins)', await runAudioBench());
