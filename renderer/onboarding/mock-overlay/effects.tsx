import { motion } from 'motion/react';

/** A ring that grows by 32 px across and 16 px down while it fades, every 3 s from `delay`. */
function RippleCircle({ delay }: { delay: number }) {
  return (
    <motion.span
      className="ripple-circle"
      initial={{ opacity: 0.38, top: 0, bottom: 0, left: 0, right: 0 }}
      animate={{ opacity: 0, top: -8, bottom: -8, left: -16, right: -16 }}
      transition={{ duration: 3, ease: 'easeOut', repeat: Infinity, delay }}
    />
  );
}

/** Three rings, a second apart, behind whatever they surround. */
export function RippleGroup() {
  return (
    <span className="ripple-group" aria-hidden="true">
      {[0, 1, 2].map((delay) => (
        <RippleCircle key={delay} delay={delay} />
      ))}
    </span>
  );
}

/** A blurred blue-violet swoosh waiting below the panel; once `rise` is set it shoots up out of sight. */
export function GlowSwoosh({ rise }: { rise: boolean }) {
  return (
    <motion.svg
      className="glow-swoosh"
      viewBox="0 0 1417 584"
      aria-hidden="true"
      initial={false}
      animate={rise ? { y: '-80rem', scaleY: 1.6 } : { y: 0, scaleY: 1 }}
      transition={{ duration: 0.3, ease: 'easeIn' }}
    >
      <defs>
        <linearGradient id="glow-swoosh-fill" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#4f7cff" stopOpacity="0" />
          <stop offset="0.35" stopColor="#4f7cff" />
          <stop offset="0.7" stopColor="#8b5cf6" />
          <stop offset="1" stopColor="#8b5cf6" stopOpacity="0" />
        </linearGradient>
        <filter id="glow-swoosh-blur" x="-20%" y="-50%" width="140%" height="200%">
          <feGaussianBlur stdDeviation="60" />
        </filter>
      </defs>
      <path
        d="M80 420C300 250 560 170 760 190C960 210 1160 300 1340 250C1260 380 1040 470 780 460C540 450 300 400 80 420Z"
        fill="url(#glow-swoosh-fill)"
        filter="url(#glow-swoosh-blur)"
      />
    </motion.svg>
  );
}
