import { chromium, type Browser } from 'playwright-core';

/** Headless Debian Chromium for the stand-ins' browser tests (the path is a setting). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.TAVRIN_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
