import { chromium, type Browser } from 'playwright-core';
import { chromiumFlags, findChromium } from '../main/desktop/chromium/index.js';

/** Headless Chromium for browser tests that need no shell, found and flagged as the headless host does. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.TAVRIN_CHROMIUM || findChromium(),
    headless: true,
    args: [...chromiumFlags, ...extraArgs],
  });
}
