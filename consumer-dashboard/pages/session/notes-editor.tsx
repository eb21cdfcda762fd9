import { Suspense, useCallback, useImperativeHandle, useRef, useState, type MouseEvent, type Ref } from 'react';
import { readLocalValue } from '../../data/local-value.js';
import { UNSAVED_NOTES_KEY } from '../../data/sessions.js';
import { LazyRichEditor, type RichEditorHandle } from '../../ui/lazy-rich-editor.js';
import { useNotesAutosave, type NotesAutosave } from './use-notes-autosave.js';

/** A click this close to the bottom of the notes puts the caret at their end. */
const END_ZONE_PX = 128;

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

  const caretToEndNearBottom = (event: MouseEvent<HTMLDivElement>) => {
    // The area below the text is END_ZONE_PX of padding; clicks on the text itself place the caret as usual.
    if ((event.target as Element).closest('.ProseMirror')) return;
    const box = event.currentTarget.getBoundingClientRect();
    if (box.bottom - event.clientY > END_ZONE_PX) return;
    const rich = editor.current?.editor();
    if (!rich) return;
    // The editor's focus command focuses on the next frame: a key typed before then would be lost.
    rich.view.focus();
    rich.chain().focus('end').run();
  };

  return (
    <div
      className="notes-editor"
      data-ready={ready || undefined}
      onClick={caretToEndNearBottom}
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
