import RichEditor from '../../ui/rich-editor.js';

/**
 * The cleaned notes in the dashboard's rich-text editor with editing off: raw HTML in them stays text, only https
 * links are made, and a click opens them in the system browser. It takes its content once, when made.
 */
export function ChangelogNotes({ text }: { text: string }) {
  return <RichEditor initialMarkdown={text} editable={false} className="changelog-notes" label="Changelog" />;
}
