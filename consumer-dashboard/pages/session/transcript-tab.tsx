import { useMemo } from 'react';
import type { SessionTranscriptLine } from '../../../contracts/dashboard.js';
import { userStore } from '../../data/user-store.js';
import { shownLines, transcriptCopyText } from '../../lib/transcript-lines.js';
import { toast } from '../../ui/toaster.js';
import { useCopied } from './use-copied.js';

export interface TranscriptTabProps {
  startedAt: Date | undefined;
  transcript: readonly SessionTranscriptLine[] | undefined;
}

/** The session's transcript, timed from its start, with a copy of the whole. */
export function TranscriptTab({ startedAt, transcript }: TranscriptTabProps) {
  const firstName = userStore((state) => state.user?.firstName);
  const lines = useMemo(() => (startedAt && transcript ? shownLines(transcript, startedAt, firstName) : []), [startedAt, transcript, firstName]);
  const [copied, copy] = useCopied(() => toast.error('Failed to copy transcript'));

  if (!transcript?.length) return <p className="session-empty">No transcript found yet...</p>;
  if (!startedAt) return null;
  return (
    <div className="transcript-tab">
      <button type="button" className="button button-secondary copy-button" onClick={() => void copy(() => navigator.clipboard.writeText(transcriptCopyText(lines)))}>
        {copied ? 'Copied transcript' : 'Copy full transcript'}
      </button>
      <ol className="transcript-lines">
        {lines.map((line) => (
          <li key={line.key} className="transcript-line" data-role={line.role === 'mic' ? 'me' : 'them'}>
            <span className="transcript-speaker">{line.speaker}</span>
            <span className="transcript-time">{line.deltaTime}</span>
            <p className="transcript-text">{line.text}</p>
          </li>
        ))}
      </ol>
    </div>
  );
}
