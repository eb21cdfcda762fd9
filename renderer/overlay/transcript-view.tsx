import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TranscriptLine, TranscriptRole } from '../../contracts/transcript.js';
import { RendererAnalyticsEvent, send, useSharedState } from '../providers/index.js';
import { copyAllText, speakerLabel } from './transcript.js';
import { copyText, useCopiedState } from './copy.js';
import { CopyButton, useCopyAction } from './copy-button.js';
import { CheckIcon, ChevronRightIcon, MicrophoneIcon } from './icons.js';
import { useDefaultInputDeviceLabel } from './input-device.js';
import { useLiveSession } from './live-session-context.js';
import { useTranscriptIsEmpty, usePartialText, useTranscriptLineCount, type LiveTranscript } from './live-transcript.js';
import { ScrollContainer, type ScrollContainerHandle } from './scroll-container.js';
import { isActiveWithAudio } from './session-state.js';

export type PanelMode = 'chat' | 'transcript';

/** Lines per rendered run: a full run never changes, so a new line re-renders at most one run. */
const LINES_PER_RUN = 50;

/** The live transcript of the session that records: its lines as bubbles, then the two partial lines. */
export function TranscriptView({ mode }: { mode: PanelMode }) {
  const { session } = useLiveSession();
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

/** Every line in order, in runs; only a new line wakes it, never a partial. */
function TranscriptLines({ transcript, animateFrom }: { transcript: LiveTranscript; animateFrom: number }) {
  const count = useTranscriptLineCount(transcript);
  const [watcher] = useState(() => new RunWatcher());
  useLayoutEffect(() => () => watcher.disconnect(), [watcher]);
  // Runs already full when the view opens start as boxes, except the last few: the view opens at the bottom.
  const [firstAway] = useState(() => Math.floor(count / LINES_PER_RUN) - RUNS_SHOWN_AT_OPEN);
  const runs: ReactNode[] = [];
  for (let start = 0; start < count; start += LINES_PER_RUN) {
    const end = Math.min(count, start + LINES_PER_RUN);
    runs.push(
      <LineRun
        key={start}
        lines={transcript.lines}
        start={start}
        end={end}
        animateFrom={animateFrom}
        watcher={end - start === LINES_PER_RUN ? watcher : null}
        startsAway={start / LINES_PER_RUN < firstAway}
      />,
    );
  }
  return runs;
}

/** A full run this far from the view (in view heights, above or below) leaves the DOM for a box of its height. */
const AWAY_MARGIN = '200% 0px';
/** Full runs shown when the view opens on a long transcript. */
const RUNS_SHOWN_AT_OPEN = 2;
/** The height of a run never laid out, about 50 one-line bubbles. */
const UNMEASURED_RUN_PX = 1200;

/**
 * One intersection observer for every full run, rooted at the scroll view, so a long meeting's DOM holds only
 * the runs near what is on screen: style, layout and paint then cost the same at any length.
 */
class RunWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly callbacks = new Map<Element, (near: boolean, height: number) => void>();

  watch(element: Element, callback: (near: boolean, height: number) => void): () => void {
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.callbacks.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
      },
      { root: element.closest('.scroll-container'), rootMargin: AWAY_MARGIN },
    );
    this.callbacks.set(element, callback);
    this.observer.observe(element);
    return () => {
      this.callbacks.delete(element);
      this.observer?.unobserve(element);
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.callbacks.clear();
  }
}

interface LineRunProps {
  /** The transcript's own array: it only grows, so the lines before `end` never change. */
  lines: readonly TranscriptLine[];
  start: number;
  end: number;
  animateFrom: number;
  /** Set once the run is full: it may then leave the DOM while far from view. */
  watcher: RunWatcher | null;
  startsAway: boolean;
}

const LineRun = memo(function LineRun({ lines, start, end, animateFrom, watcher, startsAway }: LineRunProps) {
  const element = useRef<HTMLDivElement>(null);
  // `returned`: back from away, the bubbles show as they were, without their pop-in.
  const [state, setState] = useState<{ awayHeight: number | null; returned: boolean; height: number }>({
    awayHeight: startsAway ? UNMEASURED_RUN_PX : null,
    returned: startsAway,
    height: UNMEASURED_RUN_PX,
  });
  const away = state.awayHeight !== null;
  useLayoutEffect(() => {
    if (!watcher) return;
    return watcher.watch(element.current!, (near, height) =>
      setState((current) => {
        if (near) return current.awayHeight === null ? current : { awayHeight: null, returned: true, height: current.awayHeight };
        return current.awayHeight === null ? { awayHeight: height, returned: current.returned, height } : current;
      }),
    );
    // Watched again when the box and the bubbles swap: the observer follows an element, not a place.
  }, [watcher, away]);
  if (away) return <div ref={element} className="transcript-run-away" style={{ height: state.awayHeight! }} />;
  const bubbles: ReactNode[] = [];
  for (let index = start; index < end; index++) bubbles.push(<Bubble key={index} line={lines[index]!} animate={!state.returned && index >= animateFrom} />);
  return (
    // Until it is laid out again (it may be out of view), the run keeps the height it had.
    <div ref={element} className="transcript-run" style={{ containIntrinsicSize: `auto ${state.height}px` }}>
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
  const { transcript } = useLiveSession();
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
