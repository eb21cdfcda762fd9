import { AnimatePresence, animate, motion, useIsPresent, useMotionValue, type PanInfo } from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useColorScheme } from '../../providers/index.js';
import { CloseIcon } from '../icons.js';
import { MouseCaptureRegion } from './mouse-capture.js';

/** The translucent pane under every toast of the overlay. */
export interface HudPaneProps {
  /** A width in pixels, or fit to the content. */
  width?: number | 'fit';
  rounded?: 'default' | 'full';
  opaque?: boolean;
  fast?: boolean;
  /** Takes the mouse, optionally also while the HUD is hidden. */
  captureMouse?: boolean | 'even-when-hidden';
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

export function HudPane({ width = 'fit', rounded = 'default', opaque = false, fast = false, captureMouse = false, className = '', style, children }: HudPaneProps) {
  const classes = ['hud-pane', rounded === 'full' && 'hud-pane-round', opaque && 'hud-pane-opaque', fast && 'hud-pane-fast', className].filter(Boolean).join(' ');
  const paneStyle = { ...style, width: width === 'fit' ? 'fit-content' : width };
  if (!captureMouse) {
    return (
      <div className={classes} style={paneStyle}>
        {children}
      </div>
    );
  }
  return (
    <MouseCaptureRegion className={classes} style={paneStyle} enabledEvenWhenHidden={captureMouse === 'even-when-hidden'}>
      {children}
    </MouseCaptureRegion>
  );
}

const entrySpring = { type: 'spring', stiffness: 400, damping: 35 } as const;
const FLY_OUT_PX = 500;
const DISMISS_AFTER_MS = 10 * 1000;

/** A release that flings the toast away: offset times velocity above 1000, to the right. */
function isFlick({ offset, velocity }: Pick<PanInfo, 'offset' | 'velocity'>): boolean {
  return offset.x * velocity.x > 1000 && offset.x > 0;
}

/** Flies out to the right with inertia from the release speed, held between 1000 and 5000 px/s. */
function flyOut(x: ReturnType<typeof useMotionValue<number>>, velocity: number): Promise<void> {
  const speed = Math.min(Math.max(velocity, 1000), 5000);
  return new Promise((resolve) => {
    animate(x, FLY_OUT_PX, { type: 'inertia', velocity: speed, min: 0, max: FLY_OUT_PX, bounceStiffness: 300, bounceDamping: 40, onComplete: resolve });
  });
}

interface SwipeCardProps {
  className: string;
  style?: CSSProperties;
  /** How far it gives to the left while dragged. */
  leftElastic: number;
  dismissable: boolean;
  /** "before": dismiss at once and fly out; "after": fly out, then dismiss. */
  dismissOrder: 'before' | 'after';
  onDismiss?: () => void;
  children: ReactNode;
}

/** A card that slides in from the right, can be swiped away to the right, and springs back from a slow drag. */
function SwipeCard({ className, style, leftElastic, dismissable, dismissOrder, onDismiss, children }: SwipeCardProps) {
  const x = useMotionValue(FLY_OUT_PX);
  const dismissed = useRef(false);
  useEffect(() => {
    const entry = animate(x, 0, entrySpring);
    return () => entry.stop();
  }, [x]);
  const onDragEnd = (_event: unknown, info: PanInfo) => {
    if (!isFlick(info) || dismissed.current) return;
    dismissed.current = true;
    if (dismissOrder === 'before') onDismiss?.();
    void flyOut(x, info.velocity.x).then(() => {
      if (dismissOrder === 'after') onDismiss?.();
    });
  };
  // A card that is leaving is gone for the user: a new showing may already stand beside it.
  const leaving = !useIsPresent();
  return (
    <motion.div
      className={className}
      style={{ ...style, x, ...(leaving && { pointerEvents: 'none' }) }}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      exit={{ opacity: 0 }}
      transition={{ opacity: { duration: 0.15, ease: 'easeOut' } }}
      drag={dismissable ? 'x' : false}
      dragConstraints={{ left: 0, right: 0 }}
      dragElastic={{ left: leftElastic, right: 1 }}
      onDragEnd={onDragEnd}
    >
      {children}
    </motion.div>
  );
}

/**
 * A new key each time `show` turns true: every showing is a fresh card that slides in, counts down and can be
 * flicked, never the leaving card of the showing before.
 */
function useShowingKey(show: boolean): number {
  const [showing, setShowing] = useState({ show, count: 0 });
  if (showing.show !== show) setShowing({ show, count: show ? showing.count + 1 : showing.count });
  return showing.count;
}

export interface DismissibleToastProps {
  show?: boolean;
  onDismiss?: () => void;
  /** Takes the mouse also while the HUD is hidden. */
  evenWhenHidden?: boolean;
  children: ReactNode;
}

/** An opaque 400 px toast that dismisses itself after 10 s and can be swiped away to the right. */
export function DismissibleToast({ show = true, onDismiss, evenWhenHidden = false, children }: DismissibleToastProps) {
  const showing = useShowingKey(show);
  return (
    <AnimatePresence>
      {show && (
        <SwipeCard key={`toast-${showing}`} className="toast-slot" leftElastic={0} dismissable={onDismiss !== undefined} dismissOrder="after" onDismiss={onDismiss}>
          <DismissTimer onDismiss={onDismiss} />
          <HudPane width={400} opaque captureMouse={evenWhenHidden ? 'even-when-hidden' : true} className="dismissible-toast">
            {children}
          </HudPane>
        </SwipeCard>
      )}
    </AnimatePresence>
  );
}

/** Mounted only while the toast is shown; a new `onDismiss` starts the count again. */
function DismissTimer({ onDismiss }: { onDismiss?: () => void }) {
  useEffect(() => {
    if (!onDismiss) return;
    const timer = setTimeout(onDismiss, DISMISS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [onDismiss]);
  return null;
}

export interface ToastAction {
  label: string;
  onClick: () => void;
  variant: 'primary' | 'secondary' | 'destructive';
}

export interface AlertToastProps {
  title: ReactNode;
  message: ReactNode;
  show?: boolean;
  actions?: ToastAction | ToastAction[];
  onDismiss?: () => void;
}

/** A toast with a title, a message and a row of action buttons; it takes the mouse even while the HUD is hidden. */
export function AlertToast({ title, message, show = true, actions = [], onDismiss }: AlertToastProps) {
  const list = Array.isArray(actions) ? actions : [actions];
  return (
    <DismissibleToast show={show} onDismiss={onDismiss} evenWhenHidden>
      <div className="alert-toast" role="alert">
        <div className="alert-toast-title">
          <span>{title}</span>
          {onDismiss && (
            <button type="button" className="toast-close" aria-label="Dismiss" onClick={onDismiss}>
              <CloseIcon size={14} />
            </button>
          )}
        </div>
        <p className="alert-toast-message">{message}</p>
        {list.length > 0 && (
          <div className="alert-toast-actions">
            {list.map((action) => (
              <button key={action.label} type="button" className={`toast-action toast-action-${variantClass(action.variant)}`} onClick={action.onClick}>
                {action.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </DismissibleToast>
  );
}

const variantClass = (variant: string) => (variant === 'primary' || variant === 'secondary' ? variant : 'destructive');

export interface NotificationCardProps {
  show: boolean;
  onDismiss: () => void;
  onClose?: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A 400 px card at the top right of its container, dark in dark mode; it takes the mouse even while the HUD is
 * hidden, swipes away to the right, and has a round close button over its top-left corner while hovered.
 */
export function NotificationCard({ show, onDismiss, onClose, className = '', style, children }: NotificationCardProps) {
  const scheme = useColorScheme();
  const showing = useShowingKey(show);
  return (
    <AnimatePresence>
      {show && (
        <SwipeCard
          key={`card-${showing}`}
          className="toast-slot"
          leftElastic={0.01}
          dismissable
          dismissOrder="before"
          onDismiss={onDismiss}
        >
          <MouseCaptureRegion enabledEvenWhenHidden className={`notification-card notification-card-${scheme} ${className}`} style={style}>
            <button type="button" className="notification-close" aria-label="Close" onClick={onClose ?? onDismiss}>
              <CloseIcon size={12} />
            </button>
            {children}
          </MouseCaptureRegion>
        </SwipeCard>
      )}
    </AnimatePresence>
  );
}

export interface ShortcutHintToastProps {
  show: boolean;
  description: ReactNode;
  onDismiss: () => void;
  onNeverShowAgain: () => void;
}

const HINT_SHOWN_MS = 6000;
const HINT_CLOSE_ANIMATION_MS = 500;

/** Teaches a shortcut for 6 s; "Don't show again" shows while the pointer is over it. */
export function ShortcutHintToast({ show, description, onDismiss, onNeverShowAgain }: ShortcutHintToastProps) {
  const [closing, setClosing] = useState(false);
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  useEffect(() => {
    if (!show) return;
    setClosing(false);
    const timer = setTimeout(() => latest.current(), HINT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [show]);
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => latest.current(), HINT_CLOSE_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  return (
    <NotificationCard show={show && !closing} onDismiss={onDismiss} onClose={() => setClosing(true)} className="shortcut-hint">
      <div className="shortcut-hint-heading">
        <span>Shortcuts</span>
        <button type="button" className="shortcut-hint-never" onClick={onNeverShowAgain}>
          Don't show again
        </button>
      </div>
      <p className="shortcut-hint-description">{description}</p>
    </NotificationCard>
  );
}
