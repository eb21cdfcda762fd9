import { AnimatePresence, animate, motion, useMotionValue, type AnimationPlaybackControls } from 'motion/react';
import { useEffect } from 'react';
import type { OnboardingState } from '../../../../contracts/shared-state.js';
import accessibilityDialog from '../../assets/permissions/accessibility-dialog.svg';
import accessibilitySettings from '../../assets/permissions/accessibility-settings.svg';
import microphoneDialog from '../../assets/permissions/microphone-dialog.svg';
import restarted from '../../assets/permissions/restarted.svg';
import screenDialog from '../../assets/permissions/screen-dialog.svg';
import screenSettings from '../../assets/permissions/screen-settings.svg';
import { DemoPanel } from '../../layout.js';
import { firstMissingKind } from './permission-kinds.js';

type Permissions = OnboardingState['permissions'];
type Shown = NonNullable<ReturnType<typeof firstMissingKind>> | 'granted';
type Offset = readonly [x: number, y: number];

interface Picture {
  src: string;
  alt: string;
  /** A fixed width in px; otherwise 80 % of the stack. */
  width?: number;
}

/** What the panel shows for the first kind still missing; the pointer's moves are drawn for these pictures. */
const scenes: Record<Shown, { pictures: Picture[]; exitSeconds: number; moves: Move[] }> = {
  microphone: {
    pictures: [{ src: microphoneDialog, alt: 'Microphone permission dialog', width: 256 }],
    exitSeconds: 0.2,
    moves: [{ afterMs: 500, to: [80, 115] }],
  },
  accessibility: {
    pictures: [
      { src: accessibilityDialog, alt: 'Accessibility permission dialog' },
      { src: accessibilitySettings, alt: 'Accessibility permission settings dialog' },
    ],
    exitSeconds: 0.3,
    moves: [{ to: [100, -110] }, { afterArrivalMs: 1500, to: [180, 115] }],
  },
  screen: {
    pictures: [
      { src: screenDialog, alt: 'Screen permission dialog' },
      { src: screenSettings, alt: 'Screen permission settings dialog' },
    ],
    exitSeconds: 0.3,
    moves: [{ to: [100, -110] }, { afterArrivalMs: 1500, to: [220, 135] }],
  },
  granted: {
    pictures: [{ src: restarted, alt: 'Restarted', width: 256 }],
    exitSeconds: 0.3,
    moves: [{ to: [40, 60] }],
  },
};

/** A move of the pointer: at once, after a delay from the change, or a while after the previous move arrived. */
interface Move {
  to: Offset;
  afterMs?: number;
  afterArrivalMs?: number;
}

const shownFor = (permissions: Permissions): Shown => firstMissingKind(permissions) ?? 'granted';

/** The demo panel of the permissions step: the system's dialogs for the kind asked next, and where to click. */
export function PermissionPictures({ permissions }: { permissions: Permissions }) {
  const shown = shownFor(permissions);
  const scene = scenes[shown];
  return (
    <DemoPanel>
      <div className="permission-pictures">
        <AnimatePresence mode="wait">
          <motion.div key={shown} className="permission-scene" exit={{ opacity: 0, scale: 0.9, transition: { duration: scene.exitSeconds, ease: 'easeOut' } }}>
            {scene.pictures.map((picture, index) => (
              <PictureEntry key={picture.src} picture={picture} index={index} />
            ))}
          </motion.div>
        </AnimatePresence>
        <PointerCursor permissions={permissions} />
      </div>
    </DemoPanel>
  );
}

function PictureEntry({ picture, index }: { picture: Picture; index: number }) {
  return (
    <>
      {index > 0 && <motion.hr className="permission-divider" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.3 }} />}
      <motion.img
        src={picture.src}
        alt={picture.alt}
        className="permission-picture"
        style={{ width: picture.width ?? '80%' }}
        initial={{ opacity: 0, scale: 0.9 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ type: 'spring', stiffness: 400, damping: 60, delay: index * 0.1 }}
      />
    </>
  );
}

const xSpring = { type: 'spring', stiffness: 400, damping: 150 } as const;
const ySpring = { type: 'spring', stiffness: 200, damping: 30 } as const;

/**
 * The arrow that shows where to click, over the middle of the pictures. Each change of the permission flags
 * cancels the moves still to come and starts the moves of the scene now shown.
 */
export function PointerCursor({ permissions }: { permissions: Permissions }) {
  const x = useMotionValue(130);
  const y = useMotionValue(130);
  const opacity = useMotionValue(0);
  const { didGrantMicrophonePermission, didGrantAccessibilityPermission, didGrantScreenPermission } = permissions;

  useEffect(() => {
    let cancelled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const running: AnimationPlaybackControls[] = [];
    const wait = (ms: number) => new Promise<void>((resolve) => timers.push(setTimeout(resolve, ms)));
    const moveTo = async ([toX, toY]: Offset) => {
      const steps = [animate(opacity, 1, { duration: 0.2, ease: 'easeOut' }), animate(x, toX, xSpring), animate(y, toY, ySpring)];
      running.push(...steps);
      await Promise.all(steps.slice(1).map((step) => new Promise<void>((resolve) => void step.then(resolve))));
    };
    void (async () => {
      for (const move of scenes[shownFor(permissions)].moves) {
        const delay = move.afterMs ?? move.afterArrivalMs ?? 0;
        if (delay > 0) await wait(delay);
        if (cancelled) return;
        await moveTo(move.to);
        if (cancelled) return;
      }
    })();
    return () => {
      cancelled = true;
      timers.forEach(clearTimeout);
      running.forEach((step) => step.stop());
    };
    // The flags, not the record: a push that brings the same flags is no change.
  }, [didGrantMicrophonePermission, didGrantAccessibilityPermission, didGrantScreenPermission]);

  return (
    <motion.svg className="pointer-cursor" width="45" height="48" viewBox="0 0 45 48" aria-hidden="true" style={{ x, y, opacity }}>
      <defs>
        <filter id="pointer-cursor-shadow" x="-40%" y="-40%" width="180%" height="180%">
          <feDropShadow dx="0" dy="3" stdDeviation="3.5" floodColor="#3b82f6" floodOpacity="0.45" />
        </filter>
      </defs>
      <path
        d="M8 5l27 22.5-12.2 1.4 7.3 13.6-5.4 2.9-7.3-13.7-9.4 8.3z"
        fill="#111827"
        stroke="#ffffff"
        strokeWidth="2.5"
        strokeLinejoin="round"
        filter="url(#pointer-cursor-shadow)"
      />
    </motion.svg>
  );
}
