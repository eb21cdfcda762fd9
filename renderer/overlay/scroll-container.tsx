import { animate } from 'motion';
import { useImperativeHandle, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import type { KeybindingId } from '../../contracts/shared-state.js';
import { RendererAnalyticsEvent, pageAnalytics, useGlobalShortcut } from '../providers/index.js';
import { ArrowDownIcon } from './icons.js';

/** Edge distances are measured up to this far. */
const EDGE_RANGE_PX = 32;
/** Near the bottom: at most this far from it. */
const NEAR_BOTTOM_PX = 2;
/** The bottom fade at its widest, reached when the bottom is 32 px or more away. */
const MAX_FADE_PX = 48;
/** A block counts as above or below the scroll position only past this. */
const BLOCK_SLACK_PX = 5;
/** A shortcut press with no block to go to scrolls this far. */
const SHORTCUT_STEP_PX = 100;

/** Marks an element inside the container as a message block, a stop for the shortcut scrolling. */
export const messageBlock = { 'data-message-block': '' } as const;

export interface ScrollContainerHandle {
  /** Jumps to the bottom and snaps there again. */
  scrollToBottom(): void;
  /** Scrolls from where the view is to the bottom over the time, easing in and out, then snaps there. */
  glideToBottom(durationMs: number): void;
  /** Whether the view keeps itself at the bottom as content grows. */
  following(): boolean;
  /** The scrolling element, once mounted. */
  viewport(): HTMLDivElement | null;
}

export interface ScrollContainerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onScroll' | 'children'> {
  /** Keeps the view at the bottom while its content grows, until the user scrolls up (default on). */
  snapToBottom?: boolean;
  /** Global shortcuts that scroll block by block while the overlay is shown. */
  downShortcut?: KeybindingId;
  upShortcut?: KeybindingId;
  /** The down shortcut pressed at the bottom. */
  onScrollPastBottom?: () => void;
  /** The up shortcut pressed at the top. */
  onScrollPastTop?: () => void;
  children: ReactNode;
  ref?: Ref<ScrollContainerHandle>;
}

/**
 * Sets a custom property only when its value changes: a write, even of the same value, restyles everything
 * below the element, and the content grows with every streamed token and every transcript line.
 */
function setVariable(element: HTMLElement, name: string, value: string) {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

interface Edges {
  nearTop: boolean;
  nearBottom: boolean;
}

/**
 * The scroll area of the live transcript and the conversation. It follows the content only when the content
 * grew, as a resize observer reports it: rendering alone never scrolls or makes the page lay out. The content
 * fades out towards the bottom while there is more below, and a button brings the view back to the bottom.
 */
export function ScrollContainer({
  snapToBottom = true,
  downShortcut,
  upShortcut,
  onScrollPastBottom,
  onScrollPastTop,
  className,
  children,
  ref,
  ...rest
}: ScrollContainerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pinned = useRef(true);
  const snapping = useRef(snapToBottom);
  snapping.current = snapToBottom;
  const [edges, setEdges] = useState<Edges>({ nearTop: true, nearBottom: true });

  /** Edge distances after every scroll and content change; the fade follows without a render. */
  const measure = () => {
    const element = viewport.current;
    if (!element) return;
    const top = Math.min(EDGE_RANGE_PX, Math.max(0, element.scrollTop));
    const bottom = Math.min(EDGE_RANGE_PX, Math.max(0, element.scrollHeight - element.scrollTop - element.clientHeight));
    setVariable(element, '--bottom-fade', `${(bottom / EDGE_RANGE_PX) * MAX_FADE_PX}px`);
    // Content may size itself by the view (the conversation's newest block).
    setVariable(element, '--view-height', `${element.clientHeight}px`);
    const next = { nearTop: top === 0, nearBottom: bottom <= NEAR_BOTTOM_PX };
    setEdges((current) => (current.nearTop === next.nearTop && current.nearBottom === next.nearBottom ? current : next));
  };

  const toBottom = () => {
    const element = viewport.current;
    if (element) element.scrollTop = element.scrollHeight;
  };
  const snapToEnd = () => {
    pinned.current = true;
    toBottom();
    measure();
  };
  const glide = useRef<{ stop(): void } | null>(null);
  useLayoutEffect(() => () => glide.current?.stop(), []);
  useImperativeHandle(ref, () => ({
    scrollToBottom: snapToEnd,
    glideToBottom(durationMs) {
      const element = viewport.current;
      if (!element) return;
      glide.current?.stop();
      glide.current = animate(element.scrollTop, element.scrollHeight - element.clientHeight, {
        duration: durationMs / 1000,
        ease: 'easeInOut',
        onUpdate: (top) => void (element.scrollTop = top),
        // Whatever arrived meanwhile: the bottom is where the view stays.
        onComplete: snapToEnd,
      });
    },
    following: () => pinned.current && snapping.current,
    viewport: () => viewport.current,
  }));

  useLayoutEffect(() => {
    const element = viewport.current!;
    const inner = content.current!;
    let contentHeight = 0;
    let viewportHeight = 0;
    // Called after layout, so reading sizes here costs no extra layout.
    const observer = new ResizeObserver(() => {
      // Content that grew, or a view of another height, moves the bottom: follow it while snapped there.
      const bottomMoved = inner.offsetHeight > contentHeight || element.clientHeight !== viewportHeight;
      contentHeight = inner.offsetHeight;
      viewportHeight = element.clientHeight;
      if (bottomMoved && pinned.current && snapping.current) toBottom();
      measure();
    });
    observer.observe(inner);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Only a move up lets go of the bottom. The scroll event of the view's own jump to the bottom may land after
  // the content has grown again: that scroll went down, and the view stays pinned.
  const lastTop = useRef(0);
  const onScroll = () => {
    const element = viewport.current!;
    const top = element.scrollTop;
    if (distanceToBottom(element) <= NEAR_BOTTOM_PX) pinned.current = true;
    else if (top < lastTop.current) pinned.current = false;
    lastTop.current = top;
    measure();
  };

  /** Tops of the message blocks in scroll coordinates, in order. */
  const blockSpans = () => {
    const element = viewport.current!;
    const origin = element.getBoundingClientRect().top - element.scrollTop;
    return [...element.querySelectorAll<HTMLElement>('[data-message-block]')].map((block) => {
      const box = block.getBoundingClientRect();
      return { top: box.top - origin, bottom: box.bottom - origin };
    });
  };
  const scrollSmoothly = (top: number) => {
    viewport.current!.scrollTo({ top, behavior: 'smooth' });
    pageAnalytics.capture(RendererAnalyticsEvent.SCROLL_PRESSED);
  };

  useGlobalShortcut(
    downShortcut ?? 'scroll_response_down',
    () => {
      const element = viewport.current;
      if (!element) return;
      if (distanceToBottom(element) <= NEAR_BOTTOM_PX) return onScrollPastBottom?.();
      const position = element.scrollTop;
      const next = blockSpans().find((span) => span.bottom > position + element.clientHeight && span.top > position + BLOCK_SLACK_PX);
      scrollSmoothly(next ? next.top : position + SHORTCUT_STEP_PX);
    },
    { enabled: downShortcut !== undefined },
  );
  useGlobalShortcut(
    upShortcut ?? 'scroll_response_up',
    () => {
      const element = viewport.current;
      if (!element) return;
      pinned.current = false;
      if (element.scrollTop <= 0) return onScrollPastTop?.();
      const position = element.scrollTop;
      const previous = blockSpans().findLast((span) => span.top < position - BLOCK_SLACK_PX);
      scrollSmoothly(previous ? previous.top : position - SHORTCUT_STEP_PX);
    },
    { enabled: upShortcut !== undefined },
  );

  return (
    <div className={className ? `scroll-container-frame ${className}-frame` : 'scroll-container-frame'}>
      <div
        ref={viewport}
        className={className ? `scroll-container ${className}` : 'scroll-container'}
        data-near-top={edges.nearTop}
        data-near-bottom={edges.nearBottom}
        onScroll={onScroll}
        {...rest}
      >
        <div ref={content} className="scroll-content">
          {children}
        </div>
      </div>
      {!edges.nearBottom && (
        <button type="button" className="scroll-to-bottom" aria-label="Scroll to bottom" onClick={snapToEnd}>
          <ArrowDownIcon size={14} />
        </button>
      )}
    </div>
  );
}

const distanceToBottom = (element: HTMLElement) => element.scrollHeight - element.scrollTop - element.clientHeight;
