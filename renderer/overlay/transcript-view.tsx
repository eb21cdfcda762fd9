import { memo, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { TranscriptLine, TranscriptRole } from '../../contracts/transcript.js';
import { RendererAnalyticsEvent, send, useSharedState } from '../providers/index.js';
import { copyAllText, speakerLabel } from './transcript.js';
import { copyText, useCopiedState } from './copy.js';
import { CopyButton, useCopyAction } from './copy-button.js';
import { CheckIcon, ChevronRightIcon, MicrophoneIcon } from './icons.js';
import { useDefaultInputDeviceLabel } from './input-device.js';
import { useLiveSessionSelect } from './live-session-context.js';
import { useTranscriptIsEmpty, usePartialText, useTranscriptLineCount, type LiveTranscript } from './live-transcript.js';
import { ScrollContainer, type ScrollContainerHandle } from './scroll-container.js';
import { isActiveWithAudio, transcriptOf } from './session-state.js';

export type PanelMode = 'chat' | 'transcript';

/** Lines per rendered run: a full run never changes, so a new line re-renders at most one run. */
const LINES_PER_RUN = 50;

/** The live transcript of the session that records: its lines as bubbles, then the two partial lines. */
export function TranscriptView({ mode }: { mode: PanelMode }) {
  const session = useLiveSessionSelect((live) => live.session);
  const transcript = isActiveWithAudio(session) ? session.audio.transcript : null;
  return transcript ? <LiveTranscriptView transcript={transcript} mode={mode} /> : <EmptyTranscript />;
}

function LiveTranscriptView({ transcript, mode }: { transcript: LiveTranscript; mode: PanelMode }) {
  const empty = useTranscriptIsEmpty(transcript);
  // Bubbles already there at the view's first display of this transcript appear without their pop-in.
  const firstDisplay = useRef<{ transcript: LiveTranscript; lines: number } | null>(null);
  if (firstDisplay.current?.transcript !== transcript) firstDisplay.current = { transcript, lines: transcript.lines.length };
  const scroll = useRef<ScrollContainerHandle>(null);
  useLayoutEffect(() => {
    if (mode === 'transcript') scroll.current?.scrollToBottom();
  }, [mode]);
  if (empty) return <EmptyTranscript />;

  return (
    <ScrollContainer ref={scroll} className="transcript-scroll" role="log" aria-label="Live transcript">
      <TranscriptLines transcript={transcript} animateFrom={firstDisplay.current.lines} />
      <PartialLine transcript={transcript} role="system" />
      <PartialLine transcript={transcript} role="mic" />
    </ScrollContainer>
  );
}

/** A full run that far above the view (in view heights) leaves the DOM for the box at the top. */
const AWAY_MARGIN = '200% 0px';
/** Full runs shown when the view opens on a long transcript: it opens at the bottom. */
const RUNS_SHOWN_AT_OPEN = 2;
/** The height of a run never laid out, about 50 one-line bubbles. */
const UNMEASURED_RUN_PX = 1200;

interface Head {
  /** The height each run added to the box, oldest first; its length is the count of runs in the box. */
  heights: number[];
  /** Runs before this one were in the box once: back from it, their bubbles show without their pop-in. */
  returnedBelow: number;
}

/**
 * Every line in order, in runs; only a new line wakes it, never a partial. The leading full runs far above the
 * view are one box of their height, so a long meeting's DOM, style, layout and intersection work stay the size of
 * what is near the screen. Two elements are watched: the box, which gives back its last run when it comes near,
 * and the first run shown, which goes into the box when it is far above.
 */
function TranscriptLines({ transcript, animateFrom }: { transcript: LiveTranscript; animateFrom: number }) {
  const count = useTranscriptLineCount(transcript);
  const fullRuns = Math.floor(count / LINES_PER_RUN);
  const [head, setHead] = useState<Head>(() => {
    const away = Math.max(0, fullRuns - RUNS_SHOWN_AT_OPEN);
    return { heights: Array.from({ length: away }, () => UNMEASURED_RUN_PX), returnedBelow: away };
  });
  const boxed = head.heights.length;
  const box = useRef<HTMLDivElement>(null);
  const firstShown = useRef<HTMLDivElement>(null);
  const firstShownIsFull = boxed < fullRuns;

  useLayoutEffect(() => {
    const root = (box.current ?? firstShown.current)?.closest('.scroll-container');
    if (!root) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // A view not laid out (hidden) says nothing of what is near it.
          if (!entry.rootBounds || entry.rootBounds.height === 0) continue;
          if (entry.target === box.current && entry.isIntersecting) {
            setHead((current) => (current.heights.length === boxed ? { ...current, heights: current.heights.slice(0, -1) } : current));
          } else if (entry.target === firstShown.current && !entry.isIntersecting && entry.boundingClientRect.bottom <= entry.rootBounds.top) {
            const top = box.current?.getBoundingClientRect().top ?? entry.boundingClientRect.top;
            setHead((current) => {
              if (current.heights.length !== boxed) return current;
              const added = entry.boundingClientRect.bottom - top - current.heights.reduce((sum, height) => sum + height, 0);
              return { heights: [...current.heights, added], returnedBelow: Math.max(current.returnedBelow, boxed + 1) };
            });
          }
        }
      },
      { root, rootMargin: AWAY_MARGIN },
    );
    // Watched afresh after every change, as an observer reports a change of intersection only.
    if (box.current) observer.observe(box.current);
    if (firstShownIsFull && firstShown.current) observer.observe(firstShown.current);
    return () => observer.disconnect();
  }, [boxed, firstShownIsFull]);

  const runs: ReactNode[] = [];
  if (boxed > 0) runs.push(<div key="away" ref={box} className="transcript-run-away" style={{ height: head.heights.reduce((sum, height) => sum + height, 0) }} />);
  for (let run = boxed; run * LINES_PER_RUN < count; run++) {
    const start = run * LINES_PER_RUN;
    runs.push(
      <LineRun
        key={start}
        element={run === boxed ? firstShown : undefined}
        lines={transcript.lines}
        start={start}
        end={Math.min(count, start + LINES_PER_RUN)}
        animateFrom={run < head.returnedBelow ? Infinity : animateFrom}
      />,
    );
  }
  return runs;
}

interface LineRunProps {
  element?: Ref<HTMLDivElement>;
  /** The transcript's own array: it only grows, so the lines before `end` never change. */
  lines: readonly TranscriptLine[];
  start: number;
  end: number;
  animateFrom: number;
}

const LineRun = memo(function LineRun({ element, lines, start, end, animateFrom }: LineRunProps) {
  const bubbles: ReactNode[] = [];
  for (let index = start; index < end; index++) bubbles.push(<Bubble key={index} line={lines[index]!} animate={index >= animateFrom} />);
  return (
    <div ref={element} className="transcript-run">
      {bubbles}
    </div>
  );
});

const copiedEvent = {
  mic: RendererAnalyticsEvent.LIVEINSIGHTS_COPIED_TRANSCRIPT_MIC,
  system: RendererAnalyticsEvent.LIVEINSIGHTS_COPIED_TRANSCRIPT_SYSTEM,
} as const;

const Bubble = memo(function Bubble({ line, animate }: { line: TranscriptLine; animate: boolean }) {
  const copy = useCopyAction(line.text, copiedEvent[line.role], { unlessSelecting: true });
  return (
    <div className={`bubble-row bubble-row-${line.role}`}>
      <div className={`bubble bubble-${line.role}${animate ? ' bubble-enter' : ''}`} data-speaker={speakerLabel[line.role]} onClick={copy.copy}>
        <span className="bubble-text">{line.text}</span>
        <CopyButton action={copy} className="bubble-copy" />
      </div>
    </div>
  );
});

/** One speaker's partial line; only that speaker's partials wake it. */
function PartialLine({ transcript, role }: { transcript: LiveTranscript; role: TranscriptRole }) {
  const text = usePartialText(transcript, role);
  if (text === '') return null;
  return (
    <div className={`bubble-row bubble-row-${role}`}>
      <p className={`partial partial-${role}`}>
        {text}
        <span className="partial-dot" aria-hidden="true" />
      </p>
    </div>
  );
}

/** No words yet: the input device, a way to its settings, and what will happen. */
function EmptyTranscript() {
  const platform = useSharedState()?.platform;
  const label = useDefaultInputDeviceLabel();
  const openSoundSettings = () =>
    platform === 'darwin' ? send('open-macos-settings', { section: 'sound > input' }) : send('open-windows-settings', { section: 'sound-settings' });
  return (
    <div className="transcript-empty">
      <button type="button" className="input-device" onClick={openSoundSettings} aria-label={label ?? 'Sound input settings'}>
        <MicrophoneIcon size={14} />
        {label && <span className="input-device-label">{label}</span>}
        <ChevronRightIcon size={14} />
      </button>
      <p className="transcript-empty-text">Start speaking to see real-time transcriptions...</p>
    </div>
  );
}

/** Copies the whole transcript as "Me | 10:04 AM" blocks; shows a check for 2 s. */
export function CopyAllButton() {
  const transcript = transcriptOf(useLiveSessionSelect((live) => live.session));
  const [copied, markCopied] = useCopiedState();
  return (
    <button
      type="button"
      className="copy-all"
      aria-label={copied ? 'Copied' : undefined}
      onClick={() => {
        copyText(copyAllText(transcript));
        markCopied();
      }}
    >
      {copied ? <CheckIcon size={14} /> : 'Copy All'}
    </button>
  );
}
