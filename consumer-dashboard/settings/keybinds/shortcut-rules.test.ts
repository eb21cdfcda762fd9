import { describe, expect, it } from 'vitest';
import { defaultKeybindings } from '../../../contracts/shared-state.js';
import { RESERVED_ACCELERATORS, SHORTCUT_ERRORS, commitError, findDuplicateShortcut, keyNameOf, pressKey, pressedError, type RecordedKey } from './shortcut-rules.js';

const bindings = { ...defaultKeybindings, start_over: '' };
const key = (code: string, keyValue: string, held: Partial<RecordedKey> = {}): RecordedKey => ({
  code,
  key: keyValue,
  altKey: false,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  ...held,
});

describe('findDuplicateShortcut compares chords', () => {
  it.each([
    ['Control+Enter', 'hide', false, 'trigger_ai'],
    ['Control+Enter', 'hide', true, null],
    ['Command+Enter', 'hide', true, 'trigger_ai'],
    ['commandorcontrol+enter', 'hide', false, 'trigger_ai'],
    ['Shift+Control+L', 'hide', false, 'toggle_session'],
    ['CommandOrControl+Shift+L', 'toggle_session', false, null],
    ['Control+Shift+Up', 'hide', true, null],
    ['Control+Shift+Up', 'hide', false, 'scroll_response_up'],
    ['Control+L', 'hide', false, null],
    ['', 'hide', false, null],
  ])('%j on %s (macOS %s) clashes with %s', (accelerator, own, isMac, clash) => {
    expect(findDuplicateShortcut(accelerator, own, bindings, isMac)).toBe(clash);
  });

  it('skips shortcuts without an accelerator', () => {
    expect(findDuplicateShortcut('Control', 'hide', { hide: 'Control+A', start_over: '' }, false)).toBeNull();
  });
});

describe('key names come from the physical key', () => {
  it.each([
    ['KeyA', 'a', 'A'],
    ['KeyQ', 'a', 'Q'],
    ['Digit7', '&', '7'],
    ['Space', ' ', 'Space'],
    ['ArrowLeft', 'ArrowLeft', 'Left'],
    ['Comma', ',', ','],
    ['Backslash', '\\', '\\'],
    ['Enter', 'Enter', 'Enter'],
    ['PageDown', 'PageDown', 'PageDown'],
    ['Numpad3', '3', '3'],
    ['F5', 'F5', null],
    ['ControlLeft', 'Control', null],
    ['MetaRight', 'Meta', null],
    ['', 'a', null],
  ])('%s (%j) gives %j', (code, keyValue, name) => {
    expect(keyNameOf({ code, key: keyValue })).toBe(name);
  });
});

describe('pressing keys', () => {
  it('adds modifiers in the order Alt, Shift, Control, Meta, then the key, each once', () => {
    let names: string[] = [];
    names = pressKey(names, key('ControlLeft', 'Control', { ctrlKey: true }))!;
    names = pressKey(names, key('ShiftLeft', 'Shift', { ctrlKey: true, shiftKey: true }))!;
    names = pressKey(names, key('Space', ' ', { ctrlKey: true, shiftKey: true }))!;
    expect(names.join('+')).toBe('Control+Shift+Space');
    // Key repeat, and the order of the flags of one event.
    expect(pressKey(names, key('Space', ' ', { ctrlKey: true, shiftKey: true }))).toEqual(names);
    expect(pressKey([], key('KeyK', 'k', { metaKey: true, altKey: true, shiftKey: true, ctrlKey: true }))!.join('+')).toBe('Alt+Shift+Control+CommandOrControl+K');
  });

  it('changes nothing on a function key; a second key replaces the first', () => {
    expect(pressKey(['Control'], key('F3', 'F3', { ctrlKey: true }))).toBeNull();
    expect(pressKey(['Control', 'K'], key('KeyJ', 'j', { ctrlKey: true }))).toEqual(['Control', 'J']);
  });
});

describe('errors', () => {
  it.each([
    [['A'], false, 'ctrl, alt, or shift must be pressed before any key.'],
    [['A'], true, '⌘, ⌃, ⇧, or ⌥ must be pressed before any key.'],
    [['CommandOrControl', 'K'], true, SHORTCUT_ERRORS.reserved],
    [['Control', 'Enter'], false, SHORTCUT_ERRORS.duplicate],
    [['Shift'], false, null],
    [['Alt', 'Shift'], false, null],
    [['Control', 'Shift', 'Space'], false, null],
  ])('while %j is held (macOS %s): %j', (names, isMac, error) => {
    expect(pressedError(names, 'hide', bindings, isMac)).toBe(error);
  });

  it.each([
    ['Shift', SHORTCUT_ERRORS.reserved],
    ['Alt+Shift', SHORTCUT_ERRORS.reserved],
    ['Control+Alt+Shift', SHORTCUT_ERRORS.reserved],
    ['Shift+Control+L', SHORTCUT_ERRORS.duplicate],
    ['CommandOrControl+\\', null],
    ['Alt+Shift+M', null],
  ])('at commit on the hide row, %j: %j', (accelerator, error) => {
    expect(commitError(accelerator, 'hide', bindings, false)).toBe(error);
  });

  it('compares the reserved list exactly', () => {
    expect(RESERVED_ACCELERATORS).toHaveLength(33);
    expect(commitError('Control+K', 'hide', bindings, false)).toBe(SHORTCUT_ERRORS.reserved);
    expect(commitError('Control+k', 'hide', bindings, false)).toBeNull();
  });
});
