import type { Keybindings } from '../../../contracts/shared-state.js';

/** What the recorder may not assign and what it tells the user: pure rules, no page. */

export const RESERVED_ACCELERATORS: readonly string[] = [
  'Alt', 'Shift', 'Command', 'Control', 'Control+Command', 'Command+Control', 'CommandOrControl',
  'CommandOrControl+Control', 'Control+CommandOrControl', 'Control+,', 'Command+,', 'CommandOrControl+,', ',+Control',
  ',+Command', ',+CommandOrControl', 'Control+K', 'Command+K', 'CommandOrControl+K', 'K+Control', 'K+Command',
  'K+CommandOrControl', 'Control+Shift', 'Command+Shift', 'CommandOrControl+Shift', 'Shift+Control', 'Shift+Command',
  'Shift+CommandOrControl', 'Control+Alt', 'Command+Alt', 'CommandOrControl+Alt', 'Alt+Control', 'Alt+Command',
  'Alt+CommandOrControl',
];

export const SHORTCUT_ERRORS = {
  reserved: 'This shortcut is reserved and cannot be used.',
  requiresModifier: '{mod} must be pressed before any key.',
  duplicate: 'This shortcut is already assigned. Please choose a different combination.',
} as const;

export const requiresModifierText = (isMac: boolean) =>
  SHORTCUT_ERRORS.requiresModifier.replace('{mod}', isMac ? '⌘, ⌃, ⇧, or ⌥' : 'ctrl, alt, or shift');

/** The modifier names the recorder writes, in the order it adds them. */
export const MODIFIER_NAMES = ['Alt', 'Shift', 'Control', 'CommandOrControl'] as const;
const isModifierName = (name: string) => (MODIFIER_NAMES as readonly string[]).includes(name);

type Modifier = 'alt' | 'shift' | 'control' | 'command';
const MODIFIER_ALIASES: Record<string, Modifier | 'commandOrControl'> = {
  alt: 'alt',
  option: 'alt',
  altgr: 'alt',
  shift: 'shift',
  control: 'control',
  ctrl: 'control',
  command: 'command',
  cmd: 'command',
  super: 'command',
  meta: 'command',
  commandorcontrol: 'commandOrControl',
  cmdorctrl: 'commandOrControl',
};

/** The chord an accelerator stands for on a platform: its modifiers as a set and its keys, order and case aside. */
function chordOf(accelerator: string, isMac: boolean): string {
  const modifiers = new Set<Modifier>();
  const keys: string[] = [];
  for (const part of accelerator.split('+')) {
    if (part === '') continue;
    const alias = MODIFIER_ALIASES[part.toLowerCase()];
    if (alias === 'commandOrControl') modifiers.add(isMac ? 'command' : 'control');
    else if (alias) modifiers.add(alias);
    else keys.push(part.toUpperCase());
  }
  return [...[...modifiers].sort(), '|', ...keys.sort()].join('+');
}

/**
 * The first other shortcut that holds the same chord: one key with the same modifiers, "CommandOrControl" being
 * Command on macOS and Control elsewhere. Empty accelerators never clash.
 */
export function findDuplicateShortcut(accelerator: string, ownId: string, keybindings: Keybindings, isMac: boolean): string | null {
  if (!accelerator) return null;
  const chord = chordOf(accelerator, isMac);
  for (const [id, other] of Object.entries(keybindings)) {
    if (id === ownId || !other) continue;
    if (chordOf(other, isMac) === chord) return id;
  }
  return null;
}

const US_PUNCTUATION = new Set([...'`-=[]\\;\',./']);
const KEY_CODE_NAMES: Record<string, string> = {
  Space: 'Space',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Backquote: '`',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
};
const NAMED_KEYS = new Set(['Enter', 'Tab', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown']);
const MODIFIER_KEYS = new Set(['Control', 'Meta', 'Alt', 'Shift']);

export interface RecordedKey {
  code: string;
  key: string;
  altKey: boolean;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** The key name of a pressed key, from its physical code; null for a modifier or a key that cannot be bound. */
export function keyNameOf({ code, key }: Pick<RecordedKey, 'code' | 'key'>): string | null {
  if (!code || MODIFIER_KEYS.has(key)) return null;
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (Object.hasOwn(KEY_CODE_NAMES, code)) return KEY_CODE_NAMES[code]!;
  if (key.length === 1 && (/^[a-z0-9]$/i.test(key) || US_PUNCTUATION.has(key))) return key.toUpperCase();
  if (NAMED_KEYS.has(key)) return key;
  if (NAMED_KEYS.has(code)) return code;
  return null;
}

/**
 * The names after a key press: the modifiers held are added in the order Alt, Shift, Control, Meta, then the key.
 * A combination holds one key: a later key replaces an earlier one. Null when the press changes nothing.
 */
export function pressKey(names: readonly string[], event: RecordedKey): string[] | null {
  const keyName = keyNameOf(event);
  const held = [event.altKey && 'Alt', event.shiftKey && 'Shift', event.ctrlKey && 'Control', event.metaKey && 'CommandOrControl'];
  const modifierOfKey = { Alt: 'Alt', Shift: 'Shift', Control: 'Control', Meta: 'CommandOrControl' }[event.key];
  if (!keyName && !modifierOfKey) return null;
  const next = [...names];
  for (const name of held) if (name && !next.includes(name)) next.push(name);
  if (modifierOfKey && !next.includes(modifierOfKey)) next.push(modifierOfKey);
  if (keyName && !next.includes(keyName)) {
    const keyless = next.filter(isModifierName);
    return [...keyless, keyName];
  }
  return next;
}

const hasKey = (names: readonly string[]) => names.some((name) => !isModifierName(name));
const hasModifier = (names: readonly string[]) => names.some(isModifierName);

/** The error to show while the names are held: none for modifiers alone, whose verdict waits for the commit. */
export function pressedError(names: readonly string[], ownId: string, keybindings: Keybindings, isMac: boolean): string | null {
  if (!hasKey(names)) return null;
  if (!hasModifier(names)) return requiresModifierText(isMac);
  return verdict(names.join('+'), ownId, keybindings, isMac);
}

/** The error that refuses a text at commit: modifiers without a key are no shortcut any system registers. */
export function commitError(accelerator: string, ownId: string, keybindings: Keybindings, isMac: boolean): string | null {
  const names = accelerator.split('+');
  if (!hasKey(names)) return SHORTCUT_ERRORS.reserved;
  if (!hasModifier(names)) return requiresModifierText(isMac);
  return verdict(accelerator, ownId, keybindings, isMac);
}

function verdict(accelerator: string, ownId: string, keybindings: Keybindings, isMac: boolean): string | null {
  if (RESERVED_ACCELERATORS.includes(accelerator)) return SHORTCUT_ERRORS.reserved;
  if (findDuplicateShortcut(accelerator, ownId, keybindings, isMac)) return SHORTCUT_ERRORS.duplicate;
  return null;
}
