import { motion } from 'motion/react';
import { ProductLogo } from '../ui/logo.js';

/** The whole window, draggable, with the product mark springing into view in the middle. */
export function SplashScreen() {
  return (
    <div className="splash-screen" data-splash>
      <motion.div
        className="splash-logo"
        initial={{ opacity: 0, scale: 0.2 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ type: 'spring', stiffness: 260, damping: 25, delay: 0.4 }}
      >
        <ProductLogo width="100%" height="100%" />
      </motion.div>
    </div>
  );
}
