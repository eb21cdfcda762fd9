import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';

type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

// Runs in the external browser's pages: a navigation to a scheme that no browser loads goes to the operating
// system (the host) rather than to Chromium's "Open xdg-open?" prompt.
function handOffExternalSchemes(binding: string): void {
  const web = /^(https?|about|blob|data|file|javascript|filesystem|view-source|chrome|devtools):$/i;
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as Event & { destination: { url: string } };
    let protocol: string;
    try {
      protocol = new URL(navigate.destination.url).protocol;
    } catch {
      return;
    }
    if (web.test(protocol) || !navigate.cancelable) return;
    navigate.preventDefault();
    (window as unknown as Record<string, (url: string) => void>)[binding]?.(navigate.destination.url);
  });
}

/**
 * The system browser of the headless mode: a Chromium context apart from the app's web session. Addresses of
 * the app's own schemes go to the app, as the operating system would hand them over.
 */
export class ExternalBrowser {
  private context: Promise<BrowserContext> | null = null;
  /** Every address opened, in order, with the page that shows it (http and https only). */
  readonly opens: { url: string; page: Page | null }[] = [];

  constructor(
    private readonly browserContext: () => Promise<BrowserContext>,
    private readonly protocolClients: ReadonlySet<string>,
    private readonly openApp: (url: string) => void,
    private readonly changed: () => void,
  ) {}

  private handToApp(url: string): void {
    if (this.protocolClients.has(schemeOf(url))) this.openApp(url);
  }

  private external(): Promise<BrowserContext> {
    this.context ??= this.browserContext().then(async (context) => {
      const external = await context.browser()!.newContext({ viewport: null });
      const binding = `__tavrinOpenExternal_${randomBytes(8).toString('hex')}`;
      await external.exposeBinding(binding, (_source: BindingSource, url: unknown) => {
        if (typeof url === 'string') this.handToApp(url);
      });
      await external.addInitScript(handOffExternalSchemes, binding);
      // A server's redirect to the app's scheme cannot be cancelled in the page; it still reaches the app.
      external.on('request', (request) => this.handToApp(request.url()));
      return external;
    });
    return this.context;
  }

  async open(url: string): Promise<void> {
    const entry = { url, page: null as Page | null };
    this.opens.push(entry);
    this.changed();
    const scheme = schemeOf(url);
    if (this.protocolClients.has(scheme)) {
      this.openApp(url);
      return;
    }
    if (scheme !== 'http' && scheme !== 'https') return;
    const page = await (await this.external()).newPage();
    entry.page = page;
    this.changed();
    void page.goto(url).catch(() => {});
  }

  async close(): Promise<void> {
    const external = await this.context?.catch(() => null);
    await external?.close().catch(() => {});
  }
}
