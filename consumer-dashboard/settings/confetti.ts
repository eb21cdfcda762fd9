const CONFETTI_KEY = 'confetti_toggled';

/** Whether the celebration of the first undetectability has been shown on this device. */
export function confettiShown(storage: Storage = localStorage): boolean {
  try {
    return JSON.parse(storage.getItem(CONFETTI_KEY) ?? 'false') === true;
  } catch {
    return false;
  }
}

/** Marks the celebration shown and bursts confetti from the element's centre; the effect's code loads only now. */
export async function celebrateOnce(from: Element, storage: Storage = localStorage): Promise<void> {
  if (confettiShown(storage)) return;
  storage.setItem(CONFETTI_KEY, 'true');
  const box = from.getBoundingClientRect();
  const origin = { x: (box.left + box.width / 2) / window.innerWidth, y: (box.top + box.height / 2) / window.innerHeight };
  try {
    const { default: confetti } = await import('canvas-confetti');
    // Drawn in the page: the library's own worker would come from a blob address, which the page's policy refuses.
    const fire = confetti.create(undefined, { resize: true, useWorker: false });
    await fire({ particleCount: 100, spread: 365, origin });
  } catch (error) {
    console.warn('The confetti could not be shown', error);
  }
}
