import { useLayoutEffect, useRef } from 'react';
import type { TranscriptLine } from '../../contracts/transcript.js';
import { RendererAnalyticsEvent, send, useSharedState } from '../providers/index.js';
import { copyAllText, speakerLabel } from './transcript.js';
import { copyText, useCopiedState } from './copy.js';
import { CopyButton, useCopyAction } from './copy-button.js';
import { CheckIcon, ChevronRightIcon, MicrophoneIcon } from './icons.js';
import { useDefaultInputDeviceLabel } from './input-device.js';
import { useLiveSession } from './live-session-context.js';
import { ScrollContainer, type ScrollContainerHandle } from './scroll-container.js';
import { isActiveWithAudio } from './session-state.js';

export type PanelMode = 'chat' | 'transcript';

/** The live transcript of the session that records: its lines as bubbles, then the two partial lines. */
export function TranscriptView({ mode }: { mode: PanelMode }) {
  const { session } = useLiveSession();
  const audio = isActiveWithAudio(session) ? session.audio : null;
  const lines = audio?.transcript ?? [];
  const partialSystem = audio?.partialSystemTranscript?.trim() ?? '';
  const partialMic = audio?.partialMicTranscript?.trim() ?? '';
  // Bubbles already there at the view's first display appear without their pop-in.
  const shownAtFirst = useRef<number | null>(null);
  shownAtFirst.current ??= lines.length;
  const scroll = useRef<ScrollContainerHandle>(null);
  // Switching to the transcript shows its end at once.
  useLayoutEffect(() => {
    if (mode === 'transcript') scroll.current?.scrollToBottom();
  }, [mode]);
  if (lines.length === 0 && partialSystem === '' && partialMic === '') return <EmptyTranscript />;

  return (
    <ScrollContainer ref={scroll} className="transcript-scroll" role="log" aria-label="Live transcript">
      {lines.map((line, index) => (
        <Bubble key={index} line={line} animate={index >= shownAtFirst.current!} />
      ))}
      {partialSystem !== '' && <PartialLine role="system" text={partialSystem} />}
      {partialMic !== '' && <PartialLine role="mic" text={partialMic} />}
    </ScrollContainer>
  );
}

const copiedEvent = {
  mic: RendererAnalyticsEvent.LIVEINSIGHTS_COPIED_TRANSCRIPT_MIC,
  system: RendererAnalyticsEvent.LIVEINSIGHTS_COPIED_TRANSCRIPT_SYSTEM,
} as const;

function Bubble({ line, animate }: { line: TranscriptLine; animate: boolean }) {
  const copy = useCopyAction(line.text, copiedEvent[line.role], { unlessSelecting: true });
  return (
    <div className={`bubble-row bubble-row-${line.role}`}>
      <div className={`bubble bubble-${line.role}${animate ? ' bubble-enter' : ''}`} data-speaker={speakerLabel[line.role]} onClick={copy.copy}>
        <span className="bubble-text">{line.text}</span>
        <CopyButton action={copy} className="bubble-copy" />
      </div>
    </div>
  );
}

function PartialLine({ role, text }: { role: TranscriptLine['role']; text: string }) {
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
