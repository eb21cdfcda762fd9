export const MAX_SCREENSHOT_HEIGHT = 1080;
export const WEBP_QUALITY = 0.7;

/** The size an image is sent at: taller than 1080 pixels, both sides scaled to 1080 high; else as it is. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (height <= MAX_SCREENSHOT_HEIGHT) return { width, height };
  const scale = MAX_SCREENSHOT_HEIGHT / height;
  return { width: Math.round(width * scale), height: MAX_SCREENSHOT_HEIGHT };
}
