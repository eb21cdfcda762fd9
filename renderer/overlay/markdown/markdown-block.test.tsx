/*
 * Renders the same Markdown through MarkdownBlock and through react-markdown's own component, and
 * compares the two HTML strings. `reference` creates its plugin options on every call, while
 * MarkdownBlock reuses one renderer per set of math plugins. The later tests look at what that
 * reuse could change: macros that outlive their piece, and the props a component receives.
 */
import ReactMarkdown, { type Components } from 'react-markdown';
import { renderToStaticMarkup } from 'react-dom/server';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { describe, expect, it } from 'vitest';
import { markdownRenderer } from '../../../bridge/markdown-renderer.js';
import { answerComponents, MarkdownBlock } from './markdown-block.js';
import { MAX_TEX_EXPANSIONS, MAX_TEX_SIZE_EM, mathPlugins } from './math.js';

/** What react-markdown's component made of the same piece, with the plugins built anew for this render. */
function reference(source: string, math: boolean, components: Components = answerComponents) {
  const katex = { strict: false, throwOnError: false, errorColor: '#cc0000', trust: false, maxSize: MAX_TEX_SIZE_EM, maxExpand: MAX_TEX_EXPANSIONS };
  // KaTeX writes `\gdef` definitions into the macros object it is given. A new object per call
  // lets one formula's macro reach the later formulas of the same render and then disappear.
  const macros = { '\\RR': '\\mathbb{R}', '\\NN': '\\mathbb{N}', '\\ZZ': '\\mathbb{Z}', '\\QQ': '\\mathbb{Q}', '\\CC': '\\mathbb{C}' };
  // remark-math stays on when `math` is false; only KaTeX is left out, so double-dollar runs still
  // come out as code elements.
  return renderToStaticMarkup(
    <ReactMarkdown
      remarkPlugins={[remarkGfm, [remarkMath, { singleDollarTextMath: false }]]}
      rehypePlugins={math ? [[rehypeKatex, { ...katex, macros: { ...macros } }]] : []}
      components={components}
    >
      {source}
    </ReactMarkdown>,
  );
}

/**
 * Both sides use `answerComponents`, so a match shows that the renderers agree, not which links
 * become text.
 */
const pieces: [string, string][] = [
  ['headings, emphasis and a rule', '# One\n## Two\n###### Six\n\n**bold** __strong__ *em* ~~gone~~\n\n---\n'],
  ['a table with alignment', '| a | b |\n|:--|--:|\n| `x` | **y** |\n| 1 |\n'],
  ['lists, a task list and a quote', '1. one\n2. two\n   - [ ] open\n   - [x] done\n\n> quoted *text*\n'],
  ['links by protocol', '[w](https://a.example/x?y=1) [m](mailto:a@b.example) [j](javascript:alert(1)) [d](data:text/html,x) [r](/local) [h](http://a.example) <https://auto.example> www.literal.example'],
  ['images and reference links', '![alt](javascript:x) ![ok](https://i.example/p.png "t")\n\n[ref][1]\n\n[1]: vbscript:y\n'],
  ['raw HTML stays text', '<script>alert(1)</script>\n\nInline <b onclick="x">b</b> and <img src=x onerror=y>\n\n<div>\nblock\n</div>\n'],
  ['code: fenced with a language, without one, inline, indented', '```ts\nconst a = 1;\n```\n\n```\nplain\n```\n\nRun `npm i`.\n\n    indented\n'],
  ['a footnote', 'Claim.[^n]\n\n[^n]: The note.\n'],
  ['an escaped dollar and prices', 'from \\$5 to \\$10, or $5 and $10'],
  ['inline and display math', 'Let $$a^2 + \\RR$$ hold.\n\n$$\n\\frac{1}{2}\n$$\n\n```math\nx_1\n```\n'],
  ['TeX limits and errors', '$$\\rule{100em}{100em}$$ and $$\\def\\a{\\a}\\a$$ and $$\\frac{1}{$$ and $$\\href{javascript:x}{y}$$'],
  ['a macro defined for later formulas of the same piece', '$$\\gdef\\two{2}\\two$$ then $$\\two$$'],
];

describe('an answer piece renders as react-markdown renders it', () => {
  it.each(pieces)('%s', (_, source) => {
    for (const math of [false, true]) {
      // Static rendering runs no effects, so CodeBlock gives plain, unhighlighted text on both
      // sides. The message tells which of the two passes failed.
      expect(renderToStaticMarkup(<MarkdownBlock source={source} math={math ? mathPlugins : null} />), math ? 'with math' : 'without').toBe(reference(source, math));
    }
  });

  it('a macro one piece defines reaches no other piece, nor the same piece rendered again', () => {
    const first = renderToStaticMarkup(<MarkdownBlock source={'$$\\gdef\\mine{7}\\mine$$'} math={mathPlugins} />);
    // The same `mathPlugins` object leads to the same cached renderer, so a macro kept in shared
    // options would be known here.
    const later = renderToStaticMarkup(<MarkdownBlock source={'$$\\mine$$'} math={mathPlugins} />);
    // An unknown control sequence shows in the error colour.
    expect(first).not.toContain('#cc0000');
    expect(later).toContain('mathcolor="#cc0000"');
    expect(later).toBe(reference('$$\\mine$$', true));
  });

  it('a component gets the same props, the node among them, with the shared renderer', () => {
    // `node` is taken out of the props so that it does not land on the element. Both links stand
    // on the third line of the source, so `data-line` is 3 for each.
    const components: Components = { a: ({ node, ...props }) => <a data-tag={node?.tagName} data-line={node?.position?.start.line} {...props} /> };
    const render = markdownRenderer({ remarkPlugins: [remarkGfm] });
    const source = 'x\n\n[a](https://a.example "t") and [b](javascript:x) <i>raw</i>';
    expect(renderToStaticMarkup(<>{render(source, components)}</>)).toBe(
      renderToStaticMarkup(
        <ReactMarkdown remarkPlugins={[remarkGfm]} components={components}>
          {source}
        </ReactMarkdown>,
      ),
    );
  });
});
