/*
 * Checks the two text steps an answer goes through before parsing: rewriting its TeX delimiters,
 * then cutting the result into pieces. Tables of inputs and expected outputs cover each step on
 * whole texts. The last suite feeds a text in one character at a time, hands each result to the
 * next call, and expects the same as working from scratch.
 */
import { describe, expect, it } from 'vitest';
import { markdownBlocks, markdownBlocksAfter, type Cut } from './markdown-blocks.js';
import { rewriteMath, rewriteMathAfter, type Rewritten } from './math-rewrite.js';

describe('math rewrite', () => {
  // A doubled backslash in these literals is one character of input. A single-dollar run turns
  // into math only if it holds a backslash, so `$x$` stays while `$ \alpha $` becomes
  // `$$\alpha$$`.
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
    ['a single-dollar run never ends at an escaped dollar', '$5, or \\$4', '$5, or \\$4'],
    ['an escaped backslash before a closing dollar still closes', 'so $a \\\\ b$ holds', 'so $$a \\\\ b$$ holds'],
  ])('%s', (_, text, rewritten) => expect(rewriteMath(text)).toBe(rewritten));

  // All rows but the streaming fence also hold a formula outside the code, which shows that
  // rewriting resumes there. In the list row the item's content starts 2 columns in, so code needs
  // 2 + 4 = 6: the line at 6 is kept and the one at 2 is rewritten.
  it.each([
    ['a code span', 'Run `echo \\(date\\)` or `$5 \\$` now \\(x\\)', 'Run `echo \\(date\\)` or `$5 \\$` now $$x$$'],
    ['a code span of two backticks holding one', 'See ``a ` \\(b\\)`` and \\(c\\)', 'See ``a ` \\(b\\)`` and $$c$$'],
    ['a fenced block', '\\(a\\)\n```sh\nprintf "\\(%s\\)" "$HOME"\necho \\[x\\] $\\alpha$\n```\n\\(b\\)', '$$a$$\n```sh\nprintf "\\(%s\\)" "$HOME"\necho \\[x\\] $\\alpha$\n```\n$$b$$'],
    ['a tilde fence closed only by as many tildes', '~~~~\n\\(a\\)\n~~~\n\\(b\\)\n~~~~\n\\(c\\)', '~~~~\n\\(a\\)\n~~~\n\\(b\\)\n~~~~\n$$c$$'],
    ['an indented block', 'Run:\n\n    printf "\\(%s\\)" x\n\n  \n    echo \\[y\\]\nThen \\(z\\)', 'Run:\n\n    printf "\\(%s\\)" x\n\n  \n    echo \\[y\\]\nThen $$z$$'],
    ['an indented block inside a list item', '- a\n\n      code \\(x\\)\n\n  text \\(y\\)', '- a\n\n      code \\(x\\)\n\n  text $$y$$'],
    ['a fence still streaming', 'Code:\n```py\nprice = "$5 \\(x\\)"', 'Code:\n```py\nprice = "$5 \\(x\\)"'],
  ])('leaves code untouched: %s', (_, text, rewritten) => expect(rewriteMath(text)).toBe(rewritten));

  // The first line follows no blank line, so it only continues the paragraph. In the second, `1. `
  // is 3 wide and code would need 3 + 4 = 7 columns; the line has 4.
  it.each([
    ['a paragraph line indented four columns', 'Some text\n    more \\(x\\)', 'Some text\n    more $$x$$'],
    ['a paragraph four columns in under a list item', '1. step\n\n    see \\(x\\)', '1. step\n\n    see $$x$$'],
  ])('is no code, and rewritten: %s', (_, text, rewritten) => expect(rewriteMath(text)).toBe(rewritten));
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
    // `markdownBlocksAfter` finds the last piece's start by subtracting its length from the
    // text's, so pieces must keep their trailing blank lines.
    expect(markdownBlocks(text).join('')).toBe(text);
  });
});

describe('markdown blocks of a growing text', () => {
  // The late definition changes the cut at its colon: up to `[d]` there are three pieces, and from
  // `[d]:` on the text is one.
  it.each([
    ['paragraphs, a list, code with blank lines and display math', 'One\n\nTwo\n\n- a\n\n- b\n\n  more\n\n```ts\nx\n\ny\n```\n\n$$\na\n\nb\n$$\n\nEnd $x$ and $$y$$ here.\n'],
    ['a reference definition arriving late', 'See [docs][d].\n\nMore text.\n\n[d]: https://example.com\n\nAfter'],
    ['a fence under a list item, then prose', '1. step\n\n   ```sh\n   ls\n\n   ```\n2. next\n\nProse \\$5 and $a$.'],
    ['fences one after another, a close that is not one, math between them', 'A $\\alpha$\n```\nx $\\y$\n```\n~~~~\n```\n~~~~\nB \\(z\\) and\n```py\ncode\n``` not a close\n```\n\\[\nw\n\\]\n    $\\q$ indented\n'],
  ])('%s: rewritten and cut as the whole text at every length', (_, text) => {
    let cut: Cut | null = null;
    let rewritten: Rewritten | null = null;
    for (let length = 0; length <= text.length; length++) {
      rewritten = rewriteMathAfter(text.slice(0, length), rewritten);
      const grown = rewritten.output;
      expect(grown, `rewritten at ${length} characters`).toBe(rewriteMath(text.slice(0, length)));
      // The rewritten text can change before its end: when the last dollar arrives, `$\alpha`
      // becomes `$$\alpha$$`. Earlier pieces are reused only while the text before the last piece
      // is unchanged.
      cut = markdownBlocksAfter(grown, cut);
      expect(cut.blocks, `at ${length} characters`).toEqual(markdownBlocks(grown));
    }
  });
});
