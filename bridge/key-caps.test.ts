/*
 * Checks how an accelerator string is split into key names and how each name becomes the face of
 * one cap, with macOS as one case and Windows and Linux sharing the other. The table calls the
 * label function directly, while the last test runs the parser and the labels together.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorKeyCaps, parseAccelerator, shortcutKeyLabel } from './key-caps.js';

describe('key caps', () => {
  it('parses an accelerator into display names', () => {
    expect(parseAccelerator('CommandOrControl+Shift+L')).toEqual(['mod', 'shift', 'l']);
    expect(parseAccelerator('Control+Alt+PageUp')).toEqual(['control', 'alt', 'pageup']);
    expect(parseAccelerator(undefined)).toEqual([]);
    expect(parseAccelerator('')).toEqual([]);
  });

  it.each([
    // key name, macOS, other platforms
    ['mod', '⌘', 'Ctrl'],
    ['modifier', '⌘', 'Ctrl'],
    ['alt', '⌥', 'Alt'],
    ['Option', '⌥', 'Alt'],
    ['ctrl', '⌃', 'Ctrl'],
    ['control', '⌃', 'Ctrl'],
    ['shift', '⇧', 'Shift'],
    ['cmd', '⌘', '⌘'],
    ['enter', '↵', '↵'],
    ['return', '↵', '↵'],
    ['tab', '⇥', '⇥'],
    ['backspace', '⌫', '⌫'],
    ['space', '␣', '␣'],
    ['arrow-up', '↑', '↑'],
    ['down', '↓', '↓'],
    ['left', '←', '←'],
    ['right', '→', '→'],
    ['l', 'L', 'L'],
    ['\\', '\\', '\\'],
    ['pageup', 'pageup', 'pageup'],
  ])('%s shows %s on macOS and %s elsewhere', (name, mac, other) => {
    // Lookup ignores case, so "Option" finds the same face as "alt". A name in neither table keeps
    // its spelling, like "pageup", unless it is one character, which is upper-cased: "l" gives
    // "L".
    expect(shortcutKeyLabel(name, 'darwin').text).toBe(mac);
    expect(shortcutKeyLabel(name, 'win32').text).toBe(other);
    expect(shortcutKeyLabel(name, 'linux').text).toBe(other);
  });

  it('names every symbol for assistive technology', () => {
    expect(acceleratorKeyCaps('CommandOrControl+Alt+Enter', 'darwin')).toEqual([
      { text: '⌘', name: 'Command' },
      { text: '⌥', name: 'Option' },
      { text: '↵', name: 'Return' },
    ]);
    // The backslash is in no table and upper-casing leaves it as it is, so its text also serves as
    // its name.
    expect(acceleratorKeyCaps('CommandOrControl+\\', 'win32')).toEqual([
      { text: 'Ctrl', name: 'Ctrl' },
      { text: '\\', name: '\\' },
    ]);
  });
});
