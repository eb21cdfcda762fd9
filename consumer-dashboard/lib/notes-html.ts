import DOMPurify from 'dompurify';
import { Marked } from 'marked';

/** Notes as HTML for the clipboard: raw HTML in the Markdown stays text, and the whole is sanitised. */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const marked = new Marked({
  gfm: true,
  breaks: true,
  renderer: {
    html: ({ text }) => escapeHtml(text),
    // Only https links stay links; any other address is shown as its text.
    link({ href, tokens }) {
      const text = this.parser.parseInline(tokens);
      return /^https:\/\//i.test(href) ? `<a href="${escapeHtml(href)}">${text}</a>` : text;
    },
  },
});

export function notesHtml(title: string, markdown: string): string {
  const body = marked.parse(markdown, { async: false });
  return DOMPurify.sanitize(`<h1>${escapeHtml(title)}</h1>${body}`);
}

export const notesPlainText = (title: string, markdown: string) => `# ${title}\n\n${markdown}`;

/** Writes one clipboard item with both forms. */
export async function copyNotes(title: string, markdown: string): Promise<void> {
  const item = new ClipboardItem({
    'text/html': new Blob([notesHtml(title, markdown)], { type: 'text/html' }),
    'text/plain': new Blob([notesPlainText(title, markdown)], { type: 'text/plain' }),
  });
  await navigator.clipboard.write([item]);
}
