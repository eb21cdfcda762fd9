/*
 * Checks how accelerator strings become X modifiers and a keysym, with one table of strings that
 * resolve and one of strings that must give null.
 */
import { describe, expect, it } from 'vitest';
import { chordOf } from './keysyms.js';

describe('an accelerator as an X chord', () => {
  // A letter expects its lowercase code (0x6c for L) even beside Shift, which stays in the
  // modifiers.
  it.each([
    ['CommandOrControl+\\', { modifiers: ['control'], keysym: 0x5c }],
    ['CmdOrCtrl+Enter', { modifiers: ['control'], keysym: 0xff0d }],
    ['Control+Up', { modifiers: ['control'], keysym: 0xff52 }],
    ['Alt+Shift+F5', { modifiers: ['alt', 'shift'], keysym: 0xffc2 }],
    ['CommandOrControl+Shift+L', { modifiers: ['control', 'shift'], keysym: 0x6c }],
    ['Ctrl+Plus', { modifiers: ['control'], keysym: 0x2b }],
    ['Super+num7', { modifiers: ['super'], keysym: 0xffb7 }],
    ['AltGr+Esc', { modifiers: ['altgr'], keysym: 0xff1b }],
  ])('%s', (accelerator, chord) => {
    expect(chordOf(accelerator)).toEqual(chord);
  });

  it.each(['', 'Ctrl+', 'Hyper+A', 'Ctrl+Ctrl+A', 'Ctrl+NoSuchKey'])('refuses %j', (accelerator) => {
    expect(chordOf(accelerator)).toBeNull();
  });
});
