/** The hide shortcut as the page sees it: backslash with Command on macOS, with Control elsewhere. */
export function isHideShortcut(event: KeyboardEvent, isMac: boolean): boolean {
  return event.key === '\\' && (isMac ? event.metaKey : event.ctrlKey);
}

/** Whether the event is, or is pressed with, the hide shortcut's modifier. */
export function isHideModifier(event: KeyboardEvent, isMac: boolean): boolean {
  return isMac ? event.metaKey || event.key === 'Meta' : event.ctrlKey || event.key === 'Control';
}

export const modifierKey = (isMac: boolean) => (isMac ? 'Meta' : 'Control');
