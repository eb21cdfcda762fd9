import { Suspense, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { readLocalValue } from '../../data/local-value.js';
import { UNSAVED_NOTES_KEY } from '../../data/sessions.js';
import { caretToEndNearBottom } from '../../ui/caret-to-end.js';
import { LazyRichEditor, type RichEditorHandle } from '../../ui/lazy-rich-editor.js';
import { useNotesAutosave, type NotesAutosave } from './use-notes-autosave.js';

export interface NotesEditorProps {
  editable: boolean;
  sessionId: string;
  initialMarkdown: string;
  /** The save rule's controls, for the regenerate flow. */
  autosave?: Ref<NotesAutosave>;
}

/** The session's notes, saved as they are edited. */
export function NotesEditor({ editable, sessionId, initialMarkdown, autosave: autosaveRef }: NotesEditorProps) {
  // The editor takes its content when it is made, never from a later copy of the record: each save revalidates it.
  const [initial] = useState(() => readLocalValue<string | null>(UNSAVED_NOTES_KEY(sessionId), null) ?? initialMarkdown);
  const editor = useRef<RichEditorHandle>(null);
  const markdown = useCallback(() => editor.current?.markdown() ?? null, []);
  const autosave = useNotesAutosave(sessionId, editable, initialMarkdown, markdown);
  useImperativeHandle(autosaveRef, () => autosave, [autosave]);
  const [ready, setReady] = useState(false);

  const handle = useCallback(
    (value: RichEditorHandle | null) => {
      editor.current = value;
      if (value && !ready) {
        autosave.baseline();
        setReady(true);
      }
    },
    [autosave, ready],
  );

  if (!initial && !editable) return null;

  return (
    <div
      className="notes-editor"
      data-ready={ready || undefined}
      onClick={(event) => caretToEndNearBottom(event, editor.current?.editor())}
      // Focus leaving the editor (its blur included) saves.
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) autosave.saveNow();
      }}
    >
      <Suspense fallback={<div className="notes-editor-loading" aria-hidden />}>
        <LazyRichEditor
          handle={handle}
          initialMarkdown={initial}
          editable={editable}
          placeholder="Write your notes here..."
          label="Notes"
          onChange={autosave.changed}
        />
      </Suspense>
    </div>
  );
}
