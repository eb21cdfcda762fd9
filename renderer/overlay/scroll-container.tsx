import { useImperativeHandle, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/** Near the bottom: at most this far from it. */
const NEAR_BOTTOM_PX = 2;

export interface ScrollContainerHandle {
  /** Jumps to the bottom and snaps there again. */
  scrollToBottom(): void;
}

export interface ScrollContainerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onScroll' | 'children'> {
  /** Keeps the view at the bottom while its content grows, until the user scrolls up (default on). */
  snapToBottom?: boolean;
  children: ReactNode;
  ref?: Ref<ScrollContainerHandle>;
}

/**
 * A scroll area for content that grows at its end (the live transcript, the conversation). It follows the
 * content only when the content grew, as a resize observer reports it: rendering alone never scrolls or makes
 * the page lay out.
 */
export function ScrollContainer({ snapToBottom = true, className, children, ref, ...rest }: ScrollContainerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pinned = useRef(true);
  const snapping = useRef(snapToBottom);
  snapping.current = snapToBottom;

  const toBottom = () => {
    const element = viewport.current;
    if (element) element.scrollTop = element.scrollHeight;
  };
  useImperativeHandle(ref, () => ({
    scrollToBottom() {
      pinned.current = true;
      toBottom();
    },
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
    });
    observer.observe(inner);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const element = viewport.current!;
    pinned.current = element.scrollHeight - element.scrollTop - element.clientHeight <= NEAR_BOTTOM_PX;
  };

  return (
    <div ref={viewport} className={className ? `scroll-container ${className}` : 'scroll-container'} onScroll={onScroll} {...rest}>
      <div ref={content} className="scroll-content">
        {children}
      </div>
    </div>
  );
}
