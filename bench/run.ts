import { runAudioBench } from './audio.js';

/** `npm run bench`: prints the figures; it checks nothing. */
const figures = await runAudioBench();
const width = Math.max(...figures.map((f) => f.name.length));
process.stdout.write('Audio path (Intel-Mac route, loopback stand-ins)\n');
for (const figure of figures) process.stdout.write(`  ${figure.name.padEnd(width)}  ${figure.value}\n`);
