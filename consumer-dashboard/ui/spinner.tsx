import { AnimatePresence, motion } from 'motion/react';
import './ui.css';

/** Diameter and ring width in pixels. */
const SPINNER_SIZES = { xs: [10, 1], sm: [12, 1.5], md: [14, 2], lg: [20, 2], xl: [28, 3] } as const;
export type SpinnerSize = keyof typeof SPINNER_SIZES;

/** A ring that turns once a second while `loading`, fading in and out over 0.2 s. */
export function Spinner({ loading = true, size = 'md', className }: { loading?: boolean; size?: SpinnerSize; className?: string }) {
  const [diameter, ring] = SPINNER_SIZES[size];
  return (
    <AnimatePresence>
      {loading && (
        <motion.span
          key="spinner"
          role="status"
          aria-label="Loading"
          className={className ? `spinner ${className}` : 'spinner'}
          style={{ width: diameter, height: diameter, borderWidth: ring }}
          initial={{ opacity: 0, rotate: 0 }}
          animate={{ opacity: 1, rotate: 360 }}
          exit={{ opacity: 0 }}
          transition={{ opacity: { duration: 0.2 }, rotate: { duration: 1, ease: 'linear', repeat: Infinity } }}
        />
      )}
    </AnimatePresence>
  );
}
