import type { OsPlatform } from '../contracts/shared-state.js';

/**
 * What the key caps of a shortcut show, shared by every page that draws them: an accelerator
 * ("CommandOrControl+Shift+L") becomes key names, and each key name the face of one cap.
 */

/** The key names of an accelerator, for display: "CommandOrControl" becomes "mod", every other part is lower-cased. */
export function parseAccelerator(accelerator: string | null | undefined): string[] {
  if (!accelerator) return [];
  return accelerator
    .split('+')
    .filter((part) => part !== '')
    .map((part) => (part === 'CommandOrControl' ? 'mod' : part.toLowerCase()));
}

/** One cap: the text or symbol it shows, and the key's name for assistive technology. */
export interface KeyCapFace {
  text: string;
  name: string;
}

const face = (text: string, name = text): KeyCapFace => ({ text, name });

const command = face('⌘', 'Command');
const everywhere: Record<string, KeyCapFace> = {
  cmd: command,
  command,
  enter: face('↵', 'Return'),
  return: face('↵', 'Return'),
  tab: face('⇥', 'Tab'),
  delete: face('⌫', 'Delete'),
  backspace: face('⌫', 'Delete'),
  space: face('␣', 'Space'),
  spacebar: face('␣', 'Space'),
  up: face('↑', 'Up'),
  'arrow-up': face('↑', 'Up'),
  down: face('↓', 'Down'),
  'arrow-down': face('↓', 'Down'),
  left: face('←', 'Left'),
  'arrow-left': face('←', 'Left'),
  right: face('→', 'Right'),
  'arrow-right': face('→', 'Right'),
};

const modifiers: Record<'mac' | 'other', Record<string, KeyCapFace>> = {
  mac: {
    mod: command,
    modifier: command,
    alt: face('⌥', 'Option'),
    option: face('⌥', 'Option'),
    ctrl: face('⌃', 'Control'),
    control: face('⌃', 'Control'),
    shift: face('⇧', 'Shift'),
  },
  other: {
    mod: face('Ctrl'),
    modifier: face('Ctrl'),
    alt: face('Alt'),
    option: face('Alt'),
    ctrl: face('Ctrl'),
    control: face('Ctrl'),
    shift: face('Shift'),
  },
};

/** The face of one key name on a platform: macOS draws modifier symbols, the others their names. */
export function shortcutKeyLabel(keyName: string, platform: OsPlatform | undefined): KeyCapFace {
  const name = keyName.toLowerCase();
  const known = modifiers[platform === 'darwin' ? 'mac' : 'other'][name] ?? everywhere[name];
  if (known) return known;
  return face(keyName.length === 1 ? keyName.toUpperCase() : keyName);
}

/** Every cap of an accelerator, in order. */
export function acceleratorKeyCaps(accelerator: string | null | undefined, platform: OsPlatform | undefined): KeyCapFace[] {
  return parseAccelerator(accelerator).map((name) => shortcutKeyLabel(name, platform));
}
