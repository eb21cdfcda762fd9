import { motion } from 'motion/react';
import { useEffect, useState, type ReactNode } from 'react';
import { BackslashGlyph, CommandGlyph } from '../../glyphs.js';
import { isHideModifier, modifierKey } from './hide-shortcut.js';

/** The hide shortcut's two big caps; each lights up while its key is held. */
export function ShortcutKeyCaps({ isMac }: { isMac: boolean }) {
  const [modifierHeld, setModifierHeld] = useState(false);
  const [backslashHeld, setBackslashHeld] = useState(false);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isHideModifier(event, isMac)) setModifierHeld(true);
      if (event.key === '\\') setBackslashHeld(true);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === modifierKey(isMac)) {
        setModifierHeld(false);
        setBackslashHeld(false);
      } else if (event.key === '\\') {
        setBackslashHeld(false);
      }
    };
    // Keys released in another window send no key-up here.
    const onBlur = () => {
      setModifierHeld(false);
      setBackslashHeld(false);
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [isMac]);

  return (
    <div className="shortcut-key-caps">
      <BigKeyCap lit={modifierHeld} label={isMac ? 'Command' : 'Control'}>
        {isMac ? <CommandGlyph width={28} height={28} /> : 'Ctrl'}
      </BigKeyCap>
      <BigKeyCap lit={backslashHeld} label="Backslash">
        <BackslashGlyph width={14} height={30} />
      </BigKeyCap>
    </div>
  );
}

function BigKeyCap({ lit, label, children }: { lit: boolean; label: string; children: ReactNode }) {
  return (
    <motion.kbd className="big-key-cap" aria-label={label} data-lit={lit} animate={{ scale: lit ? 0.95 : 1 }} transition={{ duration: 0.1 }}>
      {children}
    </motion.kbd>
  );
}
