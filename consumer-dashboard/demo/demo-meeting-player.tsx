import { Dialog, Popover } from 'radix-ui';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { getPageConfig } from '../../bridge/page-config.js';
import { followAudioSession, stopDemo, useDemoPlayer, useDemoSpeed } from '../data/demo.js';
import { useAnalytics } from '../frame/analytics.js';
import { useSharedState } from '../frame/shared-state.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { DEMO_CHAPTERS, DEMO_SPEEDS, DEMO_VIDEO_PATH, DEMO_VIDEO_SECONDS, SEEK_STEP, chapterMark, clampSeek, currentChapter, formatVideoTime, type Chapter } from '../lib/demo-video.js';
import { CloseIcon } from '../ui/nav-icons.js';
import './demo-player.css';

const FLASH_MS = 600;
const CONTROLS_HIDE_MS = 2000;

/** The player's position, outside React state: each frame while playing only the bar and the labels change. */
function createPosition() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: number) {
      if (next === value) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
type Position = ReturnType<typeof createPosition>;

function usePosition<T>(position: Position, select: (seconds: number) => T): T {
  return useSyncExternalStore(position.subscribe, () => select(position.get()));
}

const videoAddress = () => `${getPageConfig().assetsHostUrl.replace(/\/+$/, '')}${DEMO_VIDEO_PATH}`;

/** The demo meeting's video in a dialog, open while the demo runs; it ends the demo when the overlay's session ends. */
export function DemoMeetingPlayer() {
  const open = useDemoPlayer((state) => state.open);
  const shared = useSharedState();
  const audioSessionId = shared ? shared.currentAudioSessionId : undefined;
  useEffect(() => followAudioSession(audioSessionId), [audioSessionId]);

  return (
    <Dialog.Root open={open} onOpenChange={(next) => void (next || stopDemo())}>
      <Dialog.Portal>
        <Dialog.Overlay className="demo-player-overlay" />
        <Dialog.Content className="demo-player" aria-describedby={undefined}>
          <Dialog.Title className="demo-player-title">Demo meeting</Dialog.Title>
          <Dialog.Close className="demo-player-close" aria-label="Close">
            <CloseIcon />
          </Dialog.Close>
          {/* Mounted only while open: a reopened player starts at 0:00, paused, with no timer left over. */}
          <PlayerBody />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function PlayerBody() {
  const analytics = useAnalytics();
  const video = useRef<HTMLVideoElement>(null);
  const position = useMemo(createPosition, []);
  const speed = useDemoSpeed((state) => state.speed);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);
  const [flash, setFlash] = useState<'play' | 'pause' | null>(null);
  const [moved, setMoved] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const dragging = useRef(false);
  const flashTimer = useRef<number>(undefined);
  const hideTimer = useRef<number>(undefined);
  const ended = useRef(false);

  useEffect(
    () => () => {
      window.clearTimeout(flashTimer.current);
      window.clearTimeout(hideTimer.current);
    },
    [],
  );

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
  }, [speed]);

  // Frame updates while playing, unless the user holds the bar.
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    const tick = () => {
      const element = video.current;
      if (element && !dragging.current) position.set(element.currentTime);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [playing, position]);

  const showControls = useCallback(() => {
    setMoved(true);
    window.clearTimeout(hideTimer.current);
    hideTimer.current = window.setTimeout(() => setMoved(false), CONTROLS_HIDE_MS);
  }, []);

  const showFlash = (kind: 'play' | 'pause') => {
    setFlash(kind);
    window.clearTimeout(flashTimer.current);
    flashTimer.current = window.setTimeout(() => setFlash(null), FLASH_MS);
  };

  const seekTo = (seconds: number) => {
    const element = video.current;
    const target = clampSeek(seconds, element?.duration);
    position.set(target);
    if (element) element.currentTime = target;
  };

  const play = () => {
    // A refused or interrupted play is only logged: a video that fails to load shows in its place (onError).
    void video.current?.play().catch((error: unknown) => console.warn('The demo video did not play', error));
  };

  const toggle = () => {
    const element = video.current;
    if (!element) return;
    if (element.paused) {
      play();
      showFlash('play');
    } else {
      element.pause();
      analytics.capture(DashboardAnalyticsEvent.DEMO_MEETING_PAUSED, { progress: position.get() });
      showFlash('pause');
    }
  };

  const release = () => {
    if (!dragging.current) return;
    dragging.current = false;
    analytics.capture(DashboardAnalyticsEvent.DEMO_MEETING_SEEKED, { progress: position.get() });
  };

  const pickChapter = (chapter: Chapter) => {
    seekTo(chapter.start);
    if (video.current?.paused) play();
  };

  const controlsShown = !playing || moved;

  return (
    <div className="demo-player-body" onMouseMove={showControls} data-controls={controlsShown ? 'shown' : 'hidden'}>
      <div className="demo-player-stage">
        {failed ? (
          <p className="demo-player-error" role="alert">
            The demo video could not be loaded.
          </p>
        ) : (
          <video
            ref={video}
            className="demo-player-video"
            src={videoAddress()}
            preload="auto"
            playsInline
            onLoadedMetadata={(event) => {
              event.currentTarget.defaultPlaybackRate = speed;
              event.currentTarget.playbackRate = speed;
            }}
            onPlay={() => {
              setPlaying(true);
              showControls();
            }}
            onPause={() => setPlaying(false)}
            onTimeUpdate={(event) => {
              if (event.currentTarget.paused && !dragging.current) position.set(event.currentTarget.currentTime);
            }}
            onEnded={(event) => {
              if (ended.current) return;
              ended.current = true;
              event.currentTarget.currentTime = 0;
              position.set(0);
              void stopDemo();
            }}
            onError={() => setFailed(true)}
          />
        )}
        {flash && (
          <span className="demo-player-flash" data-flash={flash} aria-hidden>
            {flash === 'play' ? <PlaySymbol /> : <PauseSymbol />}
          </span>
        )}
      </div>
      <div className="demo-player-controls" hidden={!controlsShown}>
        <div className="demo-player-bar">
          <SeekBar
            position={position}
            onGrab={() => (dragging.current = true)}
            onMove={(seconds) => {
              dragging.current = true;
              seekTo(seconds);
            }}
            onRelease={release}
          />
          {DEMO_CHAPTERS.map((chapter) => (
            <span key={chapter.start} className="demo-player-mark" style={{ left: `${chapterMark(chapter) * 100}%` }} data-start={chapter.start}>
              <span className="demo-player-mark-label">{formatVideoTime(chapter.start)}</span>
            </span>
          ))}
        </div>
        <div className="demo-player-row">
          <button type="button" className="demo-player-toggle" aria-label={playing ? 'Pause' : 'Play'} onClick={toggle} disabled={failed}>
            {playing ? <PauseSymbol /> : <PlaySymbol />}
          </button>
          <TimeLabel position={position} />
          <CurrentChapterTitle position={position} />
          <Popover.Root open={menuOpen} onOpenChange={setMenuOpen}>
            <Popover.Trigger className="demo-player-speed" aria-label="Playback speed">
              {speed}x
            </Popover.Trigger>
            <Popover.Portal>
              <Popover.Content className="demo-player-speed-menu" side="top" align="end" role="menu">
                {DEMO_SPEEDS.map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    role="menuitemradio"
                    aria-checked={choice === speed}
                    onClick={() => {
                      useDemoSpeed.setState({ speed: choice });
                      setMenuOpen(false);
                    }}
                  >
                    {choice}x
                  </button>
                ))}
              </Popover.Content>
            </Popover.Portal>
          </Popover.Root>
        </div>
      </div>
      <ChapterList position={position} onPick={pickChapter} />
    </div>
  );
}

/** Writes each position straight into an element, with no render: what changes every frame while playing. */
function usePositionWriter<E extends HTMLElement>(position: Position, write: (element: E, seconds: number) => void) {
  const ref = useRef<E>(null);
  useEffect(() => {
    const update = () => ref.current && write(ref.current, position.get());
    update();
    return position.subscribe(update);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position]);
  return ref;
}

function SeekBar({ position, onGrab, onMove, onRelease }: { position: Position; onGrab: () => void; onMove: (seconds: number) => void; onRelease: () => void }) {
  const ref = usePositionWriter<HTMLInputElement>(position, (input, seconds) => {
    const value = String(seconds);
    if (input.value !== value) input.value = value;
  });
  return (
    <input
      ref={ref}
      type="range"
      className="demo-player-seek"
      aria-label="Seek"
      min={0}
      max={DEMO_VIDEO_SECONDS}
      step={SEEK_STEP}
      defaultValue={0}
      onPointerDown={(event) => {
        // The release reaches the bar wherever the pointer is then.
        event.currentTarget.setPointerCapture(event.pointerId);
        onGrab();
      }}
      onChange={(event) => onMove(Number(event.currentTarget.value))}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onKeyUp={onRelease}
      onBlur={onRelease}
    />
  );
}

function TimeLabel({ position }: { position: Position }) {
  const ref = usePositionWriter<HTMLSpanElement>(position, (label, seconds) => {
    const text = formatVideoTime(seconds);
    if (label.textContent !== text) label.textContent = text;
  });
  return (
    <span className="demo-player-time">
      <span ref={ref} data-time="position">
        0:00
      </span>{' '}
      / <span data-time="length">{formatVideoTime(DEMO_VIDEO_SECONDS)}</span>
    </span>
  );
}

function CurrentChapterTitle({ position }: { position: Position }) {
  const chapter = usePosition(position, currentChapter);
  return <span className="demo-player-chapter">{chapter.title}</span>;
}

function ChapterList({ position, onPick }: { position: Position; onPick: (chapter: Chapter) => void }) {
  const current = usePosition(position, currentChapter);
  return (
    <ol className="demo-player-chapters" aria-label="Chapters">
      {DEMO_CHAPTERS.map((chapter) => (
        <li key={chapter.start}>
          <button type="button" aria-current={chapter === current ? 'true' : undefined} onClick={() => onPick(chapter)}>
            <span className="demo-player-chapter-start">{formatVideoTime(chapter.start)}</span> <span data-title>{chapter.title}</span>
          </button>
        </li>
      ))}
    </ol>
  );
}

const PlaySymbol = () => (
  <svg width="18" height="18" viewBox="0 0 16 16" fill="currentColor" aria-hidden data-symbol="play">
    <path d="M4 2.5v11l9-5.5z" />
  </svg>
);
const PauseSymbol = () => (
  <svg width="18" height="18" viewBox="0 0 16 16" fill="currentColor" aria-hidden data-symbol="pause">
    <path d="M3.5 2.5h3v11h-3zM9.5 2.5h3v11h-3z" />
  </svg>
);
