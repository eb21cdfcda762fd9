/** Addresses the dashboard opens outside itself: the shell hands every new window to the system browser. */

export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Opens the `data-url` of the clicked element; nothing when it has none or an empty one. */
export function openDataUrl(event: { currentTarget: EventTarget | null }): void {
  const url = event.currentTarget instanceof Element ? event.currentTarget.getAttribute('data-url') : null;
  if (url) openInBrowser(url);
}
