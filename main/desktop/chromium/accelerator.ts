/** Accelerators as Linux reads them ("CommandOrControl+Shift+A"), reduced to one comparable form. */

const modifierNames: Record<string, string> = {
  commandorcontrol: 'control',
  cmdorctrl: 'control',
  control: 'control',
  ctrl: 'control',
  command: 'super',
  cmd: 'super',
  super: 'super',
  meta: 'super',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
};

/**
 * Folded before the key is checked, so "Ctrl+Esc" and "Control+Escape" both end as
 * "control+escape".
 */
const keyAliases: Record<string, string> = { esc: 'escape', return: 'enter' };

/**
 * The plus key has to be spelled "plus", since a literal "+" is what separates the parts.
 */
const namedKeys = new Set([
  'plus', 'space', 'tab', 'capslock', 'numlock', 'scrolllock', 'backspace', 'delete', 'insert', 'enter', 'up', 'down',
  'left', 'right', 'home', 'end', 'pageup', 'pagedown', 'escape', 'volumeup', 'volumedown', 'volumemute',
  'medianexttrack', 'mediaprevioustrack', 'mediastop', 'mediaplaypause', 'printscreen', 'numdec', 'numadd', 'numsub',
  'nummult', 'numdiv',
]);

function isKey(name: string): boolean {
  return (
    namedKeys.has(name) ||
    /^f([1-9]|1[0-9]|2[0-4])$/.test(name) ||
    /^num[0-9]$/.test(name) ||
    /^[a-z0-9]$/.test(name) ||
    /^[)!@#$%^&*(:;=<,_\->.?/~`{\][|\\}"']$/.test(name)
  );
}

/** The canonical form ("control+shift+a"), or null when the text is no valid accelerator. */
export function normalizeAccelerator(accelerator: string): string | null {
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase());
  const key = parts.pop();
  // An empty last part, as in "" or "Ctrl+", names no key.
  if (!key) return null;
  const modifiers = new Set<string>();
  for (const part of parts) {
    const modifier = modifierNames[part];
    // The set holds canonical names, so "Ctrl+Control+A" is refused as one modifier given twice,
    // just like an unknown modifier.
    if (!modifier || modifiers.has(modifier)) return null;
    modifiers.add(modifier);
  }
  const canonicalKey = keyAliases[key] ?? key;
  if (!isKey(canonicalKey)) return null;
  // Sorting makes the typed order irrelevant: "Shift+Ctrl+A" gives "control+shift+a". The key is
  // appended after the sort, so it stays last.
  return [...[...modifiers].sort(), canonicalKey].join('+');
}
