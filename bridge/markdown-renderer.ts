import type { Root } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import type { ReactElement } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { defaultUrlTransform, type Components } from 'react-markdown';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList } from 'unified';
import { visit } from 'unist-util-visit';

/**
 * Markdown to React elements as react-markdown's component makes them, with its defaults (raw HTML as text, its URL
 * rule, keys and `node` passed to components), but with the parser and its plugins set up once: the component builds
 * them again at every render, which a streamed answer pays on every delta.
 */
export interface MarkdownRenderer {
  (source: string, components: Components): ReactElement;
}

/** Run last, as the component does after its plugins: raw HTML becomes its text, URLs pass its URL rule. */
const rehypeAsReactMarkdown = () => (tree: Root) => {
  visit(tree, (node, index, parent) => {
    if (node.type === 'raw' && parent && typeof index === 'number') {
      parent.children[index] = { type: 'text', value: node.value };
      return index;
    }
    if (node.type !== 'element') return;
    for (const [key, tags] of Object.entries(urlAttributes)) {
      if (Object.hasOwn(node.properties, key) && (tags === null || tags.includes(node.tagName))) {
        node.properties[key] = defaultUrlTransform(String(node.properties[key] || ''));
      }
    }
  });
};

/** One renderer per plugin set: call it once (at module level), then each render only parses and converts. */
export function markdownRenderer({ remarkPlugins = [], rehypePlugins = [] }: { remarkPlugins?: PluggableList; rehypePlugins?: PluggableList }): MarkdownRenderer {
  const processor = unified()
    .use(remarkParse)
    .use(remarkPlugins)
    .use(remarkRehype, { allowDangerousHtml: true })
    .use(rehypePlugins)
    .use(rehypeAsReactMarkdown)
    .freeze();
  return (source, components) => {
    // The source doubles as the file, as the component's own file holds it.
    const tree = processor.runSync(processor.parse(source), source);
    return toJsxRuntime(tree, {
      Fragment,
      components: components as Parameters<typeof toJsxRuntime>[1]['components'],
      ignoreInvalidStyle: true,
      jsx,
      jsxs,
      passKeys: true,
      passNode: true,
    });
  };
}
