import Link from '@tiptap/extension-link';
import Placeholder from '@tiptap/extension-placeholder';
import { Markdown, MarkdownManager } from '@tiptap/markdown';
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { openInBrowser } from '../lib/open-in-browser.js';
import './rich-editor.css';

/**
 * The dashboard's one rich-text editor, loaded on demand: Markdown in and out. The notes editor adds its save
 * rule; read-only it shows the changelog; the follow-up e-mail uses it without autosave.
 */

const HTTPS = /^https:\/\//i;

// Notes come from outside: raw HTML in them stays text rather than becoming markup.
type HtmlToken = { text?: string; raw?: string; block?: boolean };
const literal = MarkdownManager.prototype as unknown as {
  parseHTMLToken(token: HtmlToken): unknown;
  htmlAsLiteralText(html: string, block: boolean): unknown;
};
literal.parseHTMLToken = function (token) {
  const html = token.text || token.raw || '';
  return html.trim() ? this.htmlAsLiteralText(html, !!token.block) : null;
};

// A Markdown link to anything but https stays its text.
const HttpsLink = Link.extend({
  parseMarkdown: (token, helpers) => {
    const content = helpers.parseInline(token.tokens || []);
    return HTTPS.test(token.href ?? '') ? helpers.applyMark('link', content, { href: token.href, title: token.title || null }) : content;
  },
});

const extensions = (placeholder: string) => [
  StarterKit.configure({
    heading: { levels: [1, 2, 3, 4, 5, 6] },
    undoRedo: { depth: 100, newGroupDelay: 500 },
    link: false,
  }),
  HttpsLink.configure({
      openOnClick: false,
      autolink: true,
      linkOnPaste: true,
      defaultProtocol: 'https',
      protocols: [],
      // Only https addresses become links; any other (javascript:, http:, file:) stays text.
      isAllowedUri: (url) => HTTPS.test(url),
      shouldAutoLink: (url) => HTTPS.test(url) || !/^[a-z][a-z0-9+.-]*:/i.test(url),
  }),
  Placeholder.configure({ placeholder }),
  Markdown.configure({ markedOptions: { gfm: true, breaks: true } }),
];

export interface RichEditorHandle {
  /** The text as Markdown, made when asked rather than on each key. */
  markdown(): string;
  editor(): Editor | null;
}

export interface RichEditorProps {
  /** Taken once, when the editor is made. */
  initialMarkdown: string;
  editable: boolean;
  placeholder?: string;
  className?: string;
  label?: string;
  onChange?(): void;
  onBlur?(): void;
  handle?: Ref<RichEditorHandle>;
}

export default function RichEditor({ initialMarkdown, editable, placeholder = '', className, label, onChange, onBlur, handle }: RichEditorProps) {
  const editor = useEditor({
    extensions: extensions(placeholder),
    content: initialMarkdown,
    contentType: 'markdown',
    editable,
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    editorProps: {
      attributes: { class: 'rich-editor-content', ...(label ? { 'aria-label': label } : {}) },
      handleDOMEvents: {
        // Links open in the system browser, on a plain click.
        click(_view, event) {
          const target = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
          const href = target?.closest('a[href]')?.getAttribute('href');
          if (!href || !HTTPS.test(href)) return false;
          event.preventDefault();
          openInBrowser(href);
          return true;
        },
      },
    },
  });

  useEffect(() => {
    if (!onChange && !onBlur) return;
    const changed = () => onChange?.();
    const blurred = () => onBlur?.();
    editor.on('update', changed);
    editor.on('blur', blurred);
    return () => {
      editor.off('update', changed);
      editor.off('blur', blurred);
    };
  }, [editor, onChange, onBlur]);

  useEffect(() => editor.setEditable(editable), [editor, editable]);

  useImperativeHandle(handle, () => ({ markdown: () => editor.getMarkdown(), editor: () => editor }), [editor]);

  return <EditorContent editor={editor} className={className ? `rich-editor ${className}` : 'rich-editor'} />;
}
