import { performance } from 'node:perf_hooks';
import { cleanChangelog } from '../consumer-dashboard/lib/clean-changelog.js';
import { STANDIN_CHANGELOG } from '../standins/web-app/changelog.js';
import { latencyFigure, type Figure } from './figures.js';

const MB = 1024 * 1024;
const GOAL_MS = 50;

/** A text of about `bytes`, made of `unit` repeated. */
const repeated = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length));

function time(text: string, runs = 15): number[] {
  for (let i = 0; i < 3; i++) cleanChangelog(text); // warm-up, not counted
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    cleanChangelog(text);
    times.push(performance.now() - start);
  }
  return times;
}

/** Cleaning 1 MB changelogs: the source's own form, and shapes that would make a backtracking pattern slow. */
export function runChangelogBench(): Figure[] {
  const cases: [string, string][] = [
    ['1 MB of release notes', repeated(STANDIN_CHANGELOG, MB)],
    ['1 MB of "<Update " without ">"', repeated('<Update label="1" ', MB)],
    ['1 MB of blank lines and indents', repeated(' \t\n', MB)],
    ['1 MB of unclosed frames and tabs', repeated('<Frame><Tabs><Tab>x', MB)],
  ];
  return cases.map(([name, text]) => {
    const figure = latencyFigure(name, time(text), 'runs');
    return { ...figure, value: `${figure.value}; goal under ${GOAL_MS} ms` };
  });
}
