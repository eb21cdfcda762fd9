import { normalizeAccelerator } from '../accelerator.js';

export type Modifier = 'control' | 'alt' | 'shift' | 'super' | 'altgr';

export interface KeyChord {
  modifiers: Modifier[];
  /** The X keysym of the key. */
  keysym: number;
}

const namedKeysyms: Record<string, number> = {
  plus: 0x2b,
  space: 0x20,
  tab: 0xff09,
  capslock: 0xffe5,
  numlock: 0xff7f,
  scrolllock: 0xff14,
  backspace: 0xff08,
  delete: 0xffff,
  insert: 0xff63,
  enter: 0xff0d,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  escape: 0xff1b,
  volumeup: 0x1008ff13,
  volumedown: 0x1008ff11,
  volumemute: 0x1008ff12,
  medianexttrack: 0x1008ff17,
  mediaprevioustrack: 0x1008ff16,
  mediastop: 0x1008ff15,
  mediaplaypause: 0x1008ff14,
  printscreen: 0xff61,
  numdec: 0xffae,
  numadd: 0xffab,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
};

function keysymOf(key: string): number | null {
  const named = namedKeysyms[key];
  if (named !== undefined) return named;
  const fn = /^f(\d+)$/.exec(key);
  if (fn) return 0xffbe + Number(fn[1]) - 1;
  const pad = /^num(\d)$/.exec(key);
  if (pad) return 0xffb0 + Number(pad[1]);
  // Printable ASCII: the Latin-1 keysyms are the character codes.
  if (key.length === 1 && key >= ' ' && key <= '~') return key.charCodeAt(0);
  return null;
}

/** The modifiers and keysym of an accelerator ("CommandOrControl+\\"), or null when it is none. */
export function chordOf(accelerator: string): KeyChord | null {
  const canonical = normalizeAccelerator(accelerator);
  if (!canonical) return null;
  const parts = canonical.split('+');
  // "control++" would split into empty parts; normalized accelerators name the plus key "plus".
  const key = parts.pop()!;
  const keysym = keysymOf(key);
  return keysym === null ? null : { modifiers: parts as Modifier[], keysym };
}
