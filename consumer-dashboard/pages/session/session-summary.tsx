import type { Ref } from 'react';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import { copyNotes } from '../../lib/notes-html.js';
import { toast } from '../../ui/toaster.js';
import { NotesEditor } from './notes-editor.js';
import type { NotesAutosave } from './use-notes-autosave.js';
import { useCopied } from './use-copied.js';

export interface SessionSummaryProps {
  /** The record as shown (a demo meeting's state as the page decides it). */
  session: SessionRecord;
  ongoing: boolean;
  autosave: Ref<NotesAutosave>;
}

/** The Summary tab: the notes, editable, with a copy of the whole; or why there are none yet. */
export function SessionSummary({ session, ongoing, autosave }: SessionSummaryProps) {
  const [copied, copy] = useCopied(() => toast.error('Failed to copy summary'));
  const { summary } = session;
  if (summary !== null && !(session.isDemoMeeting && session.state === 'analyzing')) {
    return (
      <div className="session-summary">
        <button type="button" className="button button-secondary copy-button" onClick={() => void copy(() => copyNotes(session.title ?? '', summary))}>
          {copied ? 'Copied full summary' : 'Copy full summary'}
        </button>
        <NotesEditor editable sessionId={session.id} initialMarkdown={summary} autosave={autosave} />
      </div>
    );
  }
  if (session.state === 'analysis-succeeded') return null;
  if (ongoing) return <p className="session-empty">Finish meeting to see notes...</p>;
  if (session.state === 'analysis-failed') return <p className="session-empty">Failed to generate meeting notes...</p>;
  return null;
}
