import type { Page } from 'playwright-core';

/** How long a closing page may spend in its unload handlers before it is closed regardless. */
export const UNLOAD_BOUND_MS = 2_000;

/**
 * Closes a page as the desktop platforms close a window: its before-unload and unload handlers run (the
 * dashboard saves its query cache there), for at most `boundMs`; a page that holds on, or asks to stay, is
 * closed all the same.
 */
export async function closePage(page: Page, boundMs = UNLOAD_BOUND_MS): Promise<void> {
  if (page.isClosed()) return;
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), boundMs)));
  try {
    await page.close({ runBeforeUnload: true });
    if ((await Promise.race([closed, bound])) === 'late') await page.close({ runBeforeUnload: false });
  } finally {
    clearTimeout(timer);
  }
}
