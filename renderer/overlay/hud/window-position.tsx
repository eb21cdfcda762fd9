import { animate, useDragControls, useMotionValue, type DragControls, type MotionValue, type Transition } from 'motion/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { request, useGlobalShortcut, useIpcListener, useSharedState } from '../../providers/index.js';
import { INITIAL_POSITION, MOVE_STEP, clampToBounds, hudBounds, hudSpring, initialPosition, storageKeys, type Bounds } from './hud-geometry.js';

export interface WindowPosition {
  /** Offset of the HUD's centre from the window's centre. */
  x: MotionValue<number>;
  /** Distance of the HUD's top from the window's top. */
  y: MotionValue<number>;
  /** Sets both at once; stores nothing. */
  setPosition(x: number, y: number): void;
  /** Animates both (by default on the HUD's spring) and stores the target. */
  tweenToPosition(x: number, y: number, transition?: Transition): void;
  tweenToInitialPosition(transition?: Transition): void;
  handleDragStart(): void;
  handleDragEnd(): void;
  /** Starts a drag of the HUD from a pointer event. */
  dragControls: DragControls;
  /** The frame element that the bounds are measured on. */
  frameRef: RefObject<HTMLDivElement | null>;
}

const WindowPositionContext = createContext<WindowPosition | null>(null);

export function useWindowPosition(): WindowPosition {
  const position = useContext(WindowPositionContext);
  if (!position) throw new Error('useWindowPosition must be used within a WindowPositionProvider');
  return position;
}

const CROSS_DISPLAY_PERIOD_MS = 100;
const OPAQUE_AGAIN_MS = 50;
/** How long a moved window may take to report its new size; a display of the same size reports none. */
const MOVE_SETTLE_MS = 100;

function storePosition(x: number, y: number): void {
  localStorage.setItem(storageKeys.x, String(x));
  localStorage.setItem(storageKeys.y, String(y));
}

/**
 * The HUD's place in the overlay window: kept as an offset, clamped into the window whenever the frame or the
 * window changes size, moved by the arrow shortcuts and by dragging, and carried to another display when a drag
 * leaves the one the overlay is on.
 */
export function WindowPositionProvider({ children }: { children: ReactNode }) {
  const [start] = useState(() => initialPosition(localStorage));
  const x = useMotionValue(start.x);
  const y = useMotionValue(start.y);
  const frameRef = useRef<HTMLDivElement | null>(null);
  const dragControls = useDragControls();
  const [dragging, setDragging] = useState(false);
  const isWindows = useSharedState()?.platform === 'win32';

  const bounds = useCallback((): Bounds | null => {
    const frame = frameRef.current;
    if (!frame) return null;
    return hudBounds({ width: frame.offsetWidth, height: frame.offsetHeight }, { width: window.innerWidth, height: window.innerHeight }, isWindows);
  }, [isWindows]);

  const clampPass = useCallback(() => {
    const b = bounds();
    const nextX = b ? clampToBounds(x.get(), b.minX, b.maxX) : x.get();
    const nextY = b ? clampToBounds(y.get(), b.minY, b.maxY) : y.get();
    x.jump(nextX);
    y.jump(nextY);
    storePosition(nextX, nextY);
  }, [bounds, x, y]);

  // Clamp whenever the frame or the window changes size, but not mid-drag: then on every button release.
  useEffect(() => {
    if (dragging) {
      window.addEventListener('mouseup', clampPass);
      return () => window.removeEventListener('mouseup', clampPass);
    }
    const frame = frameRef.current;
    clampPass();
    const observer = new ResizeObserver(() => clampPass());
    if (frame) observer.observe(frame);
    window.addEventListener('resize', clampPass);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', clampPass);
    };
  }, [dragging, clampPass]);

  useCrossDisplayDrag(dragging, { x, y, frameRef, dragControls });

  useIpcListener('reset-hud-position', () => {
    x.jump(INITIAL_POSITION.x);
    y.jump(INITIAL_POSITION.y);
    storePosition(INITIAL_POSITION.x, INITIAL_POSITION.y);
  });

  // Arrow moves go to the clamped target; they are stored at the next clamp pass, drag end or reset.
  const targets = useRef({ x: start.x, y: start.y });
  const moveBy = (axis: 'x' | 'y', delta: number) => {
    const value = axis === 'x' ? x : y;
    const from = value.isAnimating() ? targets.current[axis] : value.get();
    const b = bounds();
    const to = b ? (axis === 'x' ? clampToBounds(from + delta, b.minX, b.maxX) : clampToBounds(from + delta, b.minY, b.maxY)) : from + delta;
    targets.current[axis] = to;
    animate(value, to, hudSpring);
  };
  useGlobalShortcut('move_window_down', () => moveBy('y', MOVE_STEP));
  useGlobalShortcut('move_window_up', () => moveBy('y', -MOVE_STEP));
  useGlobalShortcut('move_window_right', () => moveBy('x', MOVE_STEP));
  useGlobalShortcut('move_window_left', () => moveBy('x', -MOVE_STEP));

  const value = useMemo<WindowPosition>(() => {
    const tweenToPosition = (toX: number, toY: number, transition: Transition = hudSpring) => {
      animate(x, toX, transition);
      animate(y, toY, transition);
      storePosition(toX, toY);
    };
    return {
      x,
      y,
      setPosition(toX, toY) {
        x.jump(toX);
        y.jump(toY);
      },
      tweenToPosition,
      tweenToInitialPosition: (transition) => tweenToPosition(INITIAL_POSITION.x, INITIAL_POSITION.y, transition),
      handleDragStart: () => setDragging(true),
      handleDragEnd: () => setDragging(false),
      dragControls,
      frameRef,
    };
  }, [x, y, dragControls]);

  return <WindowPositionContext.Provider value={value}>{children}</WindowPositionContext.Provider>;
}

/**
 * While the HUD is dragged: when the cursor has left the overlay's display, the shell moves the whole overlay
 * window to the display under the cursor, and the drag carries on from the cursor's place in the moved window,
 * so the HUD stays under it. The frame is transparent for the moment of the move.
 */
function useCrossDisplayDrag(
  dragging: boolean,
  { x, y, frameRef, dragControls }: Pick<WindowPosition, 'x' | 'y' | 'frameRef' | 'dragControls'>,
): void {
  useEffect(() => {
    if (!dragging) return;
    let cancelled = false;
    // A drag is carried on only while the button is still down: the release may come while the shell answers.
    let released = false;
    // The moved window reaches its new size on its own time, and the pointer may move on meanwhile.
    let resized = false;
    let onResized: (() => void) | null = null;
    let pointerSinceResize: { x: number; y: number } | null = null;
    const onRelease = () => void (released = true);
    const onResize = () => {
      resized = true;
      pointerSinceResize = null;
      onResized?.();
    };
    const onPointerMove = (event: PointerEvent) => {
      if (resized) pointerSinceResize = { x: event.clientX, y: event.clientY };
    };
    window.addEventListener('pointerup', onRelease, true);
    window.addEventListener('resize', onResize);
    window.addEventListener('pointermove', onPointerMove, true);
    const newSize = () =>
      resized
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, MOVE_SETTLE_MS);
            onResized = () => {
              clearTimeout(timer);
              resolve();
            };
          }).finally(() => (onResized = null));

    let wait: ReturnType<typeof setTimeout> | null = null;
    const setOpacity = (opacity: string) => {
      if (frameRef.current) frameRef.current.style.opacity = opacity;
    };
    const step = async () => {
      try {
        if (await request('is-cursor-outside-target-display', null)) setOpacity('0');
        resized = false;
        pointerSinceResize = null;
        const { postMoveInfo } = await request('move-to-cursor-display', null);
        if (postMoveInfo && !cancelled && !released) {
          await newSize();
          const cursor = pointerSinceResize ?? { x: postMoveInfo.windowCursorX, y: postMoveInfo.windowCursorY };
          if (!cancelled && !released) continueDragAt(cursor);
        }
      } catch (error) {
        console.warn('Moving the overlay to the cursor display failed', error);
      } finally {
        setTimeout(() => setOpacity('1'), OPAQUE_AGAIN_MS);
      }
      if (!cancelled) wait = setTimeout(() => void step(), CROSS_DISPLAY_PERIOD_MS);
    };
    const continueDragAt = (cursor: { x: number; y: number }) => {
      const press = new PointerEvent('pointerdown', {
        clientX: cursor.x,
        clientY: cursor.y,
        button: 0,
        buttons: 1,
        isPrimary: true,
        pointerId: 1,
        pointerType: 'mouse',
      });
      // Cancel rather than end the old drag: the gesture goes on, only its origin moves.
      dragControls.cancel();
      x.jump(cursor.x - window.innerWidth / 2);
      y.jump(cursor.y);
      dragControls.start(press, { distanceThreshold: 0, immediate: true });
    };
    void step();
    return () => {
      cancelled = true;
      window.removeEventListener('pointerup', onRelease, true);
      window.removeEventListener('resize', onResize);
      window.removeEventListener('pointermove', onPointerMove, true);
      if (wait !== null) clearTimeout(wait);
    };
  }, [dragging, x, y, frameRef, dragControls]);
}
