import { performance } from 'node:perf_hooks';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MarkdownBlock } from '../renderer/overlay/markdown/markdown-block.js';
import { mathPlugin } from '../renderer/overlay/markdown/math.js';
import { markdownBlocks } from '../renderer/overlay/markdown/markdown-blocks.js';
import { rewriteMath } from '../renderer/overlay/markdown/math-rewrite.js';
import { median, type Figure } from './figures.js';

/**
 * The cost of one streamed delta of an answer: the math rewrite, the cut into pieces and the rendering (React to
 * markup, KaTeX, the Markdown parser) of what changed. The answer renders piece by piece and an unchanged piece
 * renders no more, as the memoised pieces do in the page; the answer rendered whole on every delta stands beside
 * it. 4 KB of Markdown with math and two code blocks arrive 16 characters at a time.
 */

const DELTA_CHARS = 16;
/** The share of deltas at either end that a figure covers. */
const END_SHARE = 0.2;

function answer(): string {
  const paragraph = (i: number) =>
    `Step ${i}: the rate \\(r_${i} = \\frac{\\Delta x}{\\Delta t}\\) stays below the bound, so the series \\(\\sum_{k=1}^{n} k^{-2}\\) converges and costs $5 and $10 per **run** with *care*.`;
  const parts = [
    '## Plan',
    paragraph(1),
    '\\[\\int_0^1 x^2 \\, dx = \\frac{1}{3}, \\quad \\RR \\supset \\QQ\\]',
    '- first, measure\n- then, compare\n- last, decide',
    paragraph(2),
    '```python\ndef mean(values):\n    total = sum(values)\n    return total / len(values)\n\nprint(mean([1, 2, 3]))\n```',
    paragraph(3),
    '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |',
    '```ts\nexport function mean(values: number[]): number {\n  return values.reduce((a, b) => a + b, 0) / values.length;\n}\n```',
  ];
  let text = parts.join('\n\n');
  for (let i = 4; text.length < 4096; i++) text += `\n\n${paragraph(i)}`;
  return text.slice(0, 4096);
}

const render = (source: string) => renderToStaticMarkup(createElement(MarkdownBlock, { source, math: mathPlugin }));

export function runMarkdownBench(): Figure[] {
  const full = answer();
  const piecewise: number[] = [];
  const whole: number[] = [];
  let previous: string[] = [];
  // A first render loads the grammars of the parser and KaTeX's fonts metrics, out of the figures.
  render(full);
  for (let end = DELTA_CHARS; end < full.length + DELTA_CHARS; end += DELTA_CHARS) {
    const text = full.slice(0, end);
    let start = performance.now();
    const pieces = markdownBlocks(rewriteMath(text));
    pieces.forEach((piece, i) => piece !== previous[i] && render(piece));
    piecewise.push(performance.now() - start);
    previous = pieces;
    start = performance.now();
    render(rewriteMath(text));
    whole.push(performance.now() - start);
  }
  const count = Math.max(1, Math.floor(piecewise.length * END_SHARE));
  const figure = (name: string, times: number[]) => ({ name, value: `median ${median(times).toFixed(2)} ms per delta (${times.length} deltas)` });
  return [
    figure('piece by piece, first 20 % of the answer', piecewise.slice(0, count)),
    figure('piece by piece, last 20 % of the answer', piecewise.slice(-count)),
    figure('whole answer every delta, first 20 %', whole.slice(0, count)),
    figure('whole answer every delta, last 20 %', whole.slice(-count)),
  ];
}
