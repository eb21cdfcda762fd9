import { describe, expect, it } from 'vitest';
import { markdownBlocks } from './markdown-blocks.js';
import { rewriteMath } from './math-rewrite.js';

describe('math rewrite', () => {
  it.each([
    ['display brackets become a block of their own, trimmed', 'So \\[ x^2 \\] holds', 'So \n$$\nx^2\n$$\n holds'],
    ['display brackets match the shortest run across lines', '\\[\na\n\\] and \\[b\\]', '\n$$\na\n$$\n and \n$$\nb\n$$\n'],
    ['inline parentheses become inline double dollars', 'Let \\( a + b \\) be', 'Let $$a + b$$ be'],
    ['a double-dollar run on one line is trimmed', 'is $$ x $$.', 'is $$x$$.'],
    ['a double-dollar block over lines stays a block', '$$\n x \n$$', '$$\n x \n$$'],
    ['two prices stay text', 'It costs $5 and $10 today', 'It costs $5 and $10 today'],
    ['a single-dollar run with TeX becomes inline math', 'where $ \\alpha $ and $5', 'where $$\\alpha$$ and $5'],
    ['an escaped dollar is no delimiter', 'from \\$5 to \\$10', 'from \\$5 to \\$10'],
    ['a formula already in double dollars is not read again as single ones', '$$\\beta$$ then $x$', '$$\\beta$$ then $x$'],
  ])('%s', (_, text, rewritten) => expect(rewriteMath(text)).toBe(rewritten));

  it.each([
    ['a code span', 'Run `echo \\(date\\)` or `$5 \\$` now \\(x\\)', 'Run `echo \\(date\\)` or `$5 \\$` now $$x$$'],
    ['a code span of two backticks holding one', 'See ``a ` \\(b\\)`` and \\(c\\)', 'See ``a ` \\(b\\)`` and $$c$$'],
    ['a fenced block', '\\(a\\)\n```sh\nprintf "\\(%s\\)" "$HOME"\necho \\[x\\] $\\alpha$\n```\n\\(b\\)', '$$a$$\n```sh\nprintf "\\(%s\\)" "$HOME"\necho \\[x\\] $\\alpha$\n```\n$$b$$'],
    ['a tilde fence closed only by as many tildes', '~~~~\n\\(a\\)\n~~~\n\\(b\\)\n~~~~\n\\(c\\)', '~~~~\n\\(a\\)\n~~~\n\\(b\\)\n~~~~\n$$c$$'],
    ['a fence still streaming', 'Code:\n```py\nprice = "$5 \\(x\\)"', 'Code:\n```py\nprice = "$5 \\(x\\)"'],
  ])('leaves code untouched: %s', (_, text, rewritten) => expect(rewriteMath(text)).toBe(rewritten));
});

describe('markdown blocks', () => {
  it.each([
    ['paragraphs apart', 'One\n\nTwo\nstill two\n\n\nThree', ['One\n\n', 'Two\nstill two\n\n\n', 'Three']],
    ['a list with blank lines between its items stays whole', '- a\n\n- b\n\n  more of b\n\n1. c\n\nAfter', ['- a\n\n- b\n\n  more of b\n\n1. c\n\n', 'After']],
    ['blank lines inside code and display math do not cut', 'A\n\n```\nx\n\ny\n```\n\n$$\na\n\nb\n$$\n\nB', ['A\n\n', '```\nx\n\ny\n```\n\n', '$$\na\n\nb\n$$\n\n', 'B']],
    ['a fence indented under a list item stays with it', '1. step\n\n   ```sh\n   ls\n   ```\n2. next', ['1. step\n\n   ```sh\n   ls\n   ```\n2. next']],
    ['a reference definition keeps the text whole', 'See [docs][d].\n\n[d]: https://example.com', ['See [docs][d].\n\n[d]: https://example.com']],
  ])('%s', (_, text, blocks) => {
    expect(markdownBlocks(text)).toEqual(blocks);
    expect(markdownBlocks(text).join('')).toBe(text);
  });
});
