import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { SessionTranscriptLine } from '../../../contracts/dashboard.js';
import { userStore } from '../../data/user-store.js';
import { showTranscript, transcriptCopyText, type ShownLine, type ShownTranscript } from '../../lib/transcript-lines.js';
import { toast } from '../../ui/toaster.js';
import { useCopied } from './use-copied.js';

/** A line's height before it is measured, and the space between lines. */
const LINE_ESTIMATE_PX = 44;
const LINE_GAP_PX = 10;

export interface TranscriptTabProps {
  startedAt: Date | undefined;
  transcript: readonly SessionTranscriptLine[] | undefined;
}

/** The shown lines, a live line added to those already shown rather than all of them made again. */
function useShownLines(startedAt: Date | undefined, transcript: readonly SessionTranscriptLine[] | undefined, firstName: string | null | undefined): ShownLine[] {
  const previous = useRef<ShownTranscript | null>(null);
  return useMemo(() => {
    if (!startedAt || !transcript) return [];
    previous.current = showTranscript(previous.current, transcript, startedAt, firstName);
    return previous.current.lines;
  }, [startedAt, transcript, firstName]);
}

/** The session's transcript, timed from its start, with a copy of the whole. */
export function TranscriptTab({ startedAt, transcript }: TranscriptTabProps) {
  const firstName = userStore((state) => state.user?.firstName);
  const lines = useShownLines(startedAt, transcript, firstName);
  const [copied, copy] = useCopied(() => toast.error('Failed to copy transcript'));

  if (!transcript?.length) return <p className="session-empty">No transcript found yet...</p>;
  if (!startedAt) return null;
  return (
    <div className="transcript-tab">
      <button type="button" className="button button-secondary copy-button" onClick={() => void copy(() => navigator.clipboard.writeText(transcriptCopyText(lines)))}>
        {copied ? 'Copied transcript' : 'Copy full transcript'}
      </button>
      <TranscriptLines lines={lines} />
    </div>
  );
}

/** Only the lines in and near the view are in the page: a 3-hour transcript has over ten thousand. */
function TranscriptLines({ lines }: { lines: ShownLine[] }) {
  const list = useRef<HTMLOListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const scroller = () => list.current?.closest<HTMLElement>('.session-scroll') ?? null;
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: scroller,
    estimateSize: () => LINE_ESTIMATE_PX,
    gap: LINE_GAP_PX,
    overscan: 8,
    scrollMargin,
    getItemKey: (index) => lines[index]!.key,
  });

  // Where the list starts within the scrolled area (below the title and the tabs).
  useLayoutEffect(() => {
    const element = list.current;
    const area = scroller();
    if (!element || !area) return;
    setScrollMargin(element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
  }, []);

  return (
    <ol ref={list} className="transcript-lines" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <TranscriptLine
          key={item.key}
          line={lines[item.index]!}
          index={item.index}
          top={item.start - scrollMargin}
          measure={virtualizer.measureElement}
        />
      ))}
    </ol>
  );
}

const TranscriptLine = memo(function TranscriptLine({ line, index, top, measure }: { line: ShownLine; index: number; top: number; measure(element: Element | null): void }) {
  return (
    <li ref={measure} data-index={index} className="transcript-line" data-role={line.role === 'mic' ? 'me' : 'them'} style={{ transform: `translateY(${top}px)` }}>
      <span className="transcript-speaker">{line.speaker}</span>
      <span className="transcript-time">{line.deltaTime}</span>
      <p className="transcript-text">{line.text}</p>
    </li>
  );
});
