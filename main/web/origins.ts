/** Address helpers of the shell's web layer: which origin an address has, and whether a host is this machine. */

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    // `app://renderer/...` has an opaque origin in WHATWG terms: use scheme and host.
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '';
  }
}
