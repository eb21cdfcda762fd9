import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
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
  const runs: ReactNode[] = [];
  for (let start = 0; start < count; start += LINES_PER_RUN) {
    runs.push(<LineRun key={start} lines={transcript.lines} start={start} end={Math.min(count, start + LINES_PER_RUN)} animateFrom={animateFrom} />);
  }
  return runs;
}

interface LineRunProps {
  /** The transcript's own array: it only grows, so the lines before `end` never change. */
  lines: readonly TranscriptLine[];
  start: number;
  end: number;
  animateFrom: number;
}

const LineRun = memo(function LineRun({ lines, start, end, animateFrom }: LineRunProps) {
  const bubbles: ReactNode[] = [];
  for (let index = start; index < end; index++) bubbles.push(<Bubble key={index} line={lines[index]!} animate={index >= animateFrom} />);
  return <div className="transcript-run">{bubbles}</div>;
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
