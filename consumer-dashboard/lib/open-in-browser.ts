/** Opens an address in a new window, which the shell hands to the system browser. */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** Opens the clicked element's `data-url` in the system browser; nothing when it has none. */
export function openDataUrl(event: { currentTarget: EventTarget | null }): void {
  const url = event.currentTarget instanceof HTMLElement ? event.currentTarget.dataset.url : undefined;
  if (url) openInBrowser(url);
}
