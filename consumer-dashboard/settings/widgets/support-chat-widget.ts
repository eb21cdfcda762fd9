import { loadScript } from '../../lib/load-script.js';

/** The support-chat widget in the page's words. */
export interface SupportChatWidget {
  boot(options: { workspaceId: string; user: { user_id: string; email: string; name: string } }): void;
  show(): void;
  hide(): void;
  onHide(listener: () => void): void;
  shutdown(): void;
}

type VendorCommand = (command: string, argument?: unknown) => void;

/** The vendor's widget, from its loader script: one command function on the window. */
export async function loadSupportChatWidget(scriptUrl: string): Promise<SupportChatWidget> {
  await loadScript(scriptUrl);
  const command = (window as unknown as { Intercom?: VendorCommand }).Intercom;
  if (typeof command !== 'function') throw new Error('The support-chat script did not provide its widget');
  return {
    // Without its own launcher: the dialog's entries open it.
    boot: ({ workspaceId, user }) => command('boot', { app_id: workspaceId, hide_default_launcher: true, ...user }),
    show: () => command('show'),
    hide: () => command('hide'),
    onHide: (listener) => command('onHide', listener),
    shutdown: () => command('shutdown'),
  };
}
