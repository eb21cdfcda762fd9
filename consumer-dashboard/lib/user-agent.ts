import { UAParser } from 'ua-parser-js';

/** A sign-in's device as a short text ("Chrome on macOS") and whether it is a phone. */
export function describeUserAgent(userAgent: string): { pretty: string; isMobile: boolean } {
  const { browser, os, device } = UAParser(userAgent);
  const browserName = browser.name?.replace(/^Mobile /, '');
  return { pretty: [browserName, os.name].filter(Boolean).join(' on '), isMobile: device.type === 'mobile' };
}
