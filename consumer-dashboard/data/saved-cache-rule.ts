import { isUnsavedSessionDetailKey } from './session-keys.js';
import { isUnsavedSessionsListKey } from './sessions-list-keys.js';

/**
 * The one rule of what the saved query cache leaves out: answers too large to keep within its budget, or
 * worth no more than a moment. Each entry tests a cache key; a page whose answers belong here adds a line.
 */
const LEFT_OUT: readonly ((key: string) => boolean)[] = [
  // The start-up repair's answer is never read.
  (key) => key === 'fix_ongoing',
  // A long sessions list would outgrow local storage: only its first pages are kept.
  isUnsavedSessionsListKey,
  isUnsavedSessionDetailKey,
];

export const isLeftOutOfSavedCache = (key: string): boolean => LEFT_OUT.some((leftOut) => leftOut(key));
