import { expect, it } from 'vitest';
import { readStoredTheme } from './theme-choice.js';

const storageWith = (value: string | null) => ({ getItem: () => value });

it.each([
  [null, null],
  ['system', 'system'],
  ['light', 'light'],
  ['dark', 'dark'],
  // Unknown values, an older format and a hand edit alike, count as "system" rather than as no theme at all.
  ['Dark', 'system'],
  ['"dark"', 'system'],
  ['', 'system'],
  ['blue', 'system'],
])('a stored %j reads as %j', (stored, theme) => {
  expect(readStoredTheme(storageWith(stored))).toBe(theme);
});

it('storage that cannot be read counts as nothing stored', () => {
  const denied = {
    getItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  };
  expect(readStoredTheme(denied)).toBeNull();
});
