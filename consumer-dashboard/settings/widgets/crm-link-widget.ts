import { loadScript } from '../../lib/load-script.js';

/** The CRM-linking widget in the page's words: a link token in, a public token out. */
export interface CrmLinkWidget {
  /** Prepares the widget for the link token; `onReady` once it can open. */
  initialize(options: {
    linkToken: string;
    onReady(): void;
    /** A rejection tells the widget that the link failed. */
    onSuccess(publicToken: string): Promise<void>;
    /** Closed without success. */
    onExit(): void;
  }): void;
  open(): void;
}

interface VendorLink {
  initialize(config: { linkToken: string; onReady?: () => void; onSuccess: (publicToken: string) => unknown; onExit?: () => void }): void;
  openLink(): void;
}

/** The vendor's widget, from its loader script. */
export async function loadCrmLinkWidget(scriptUrl: string): Promise<CrmLinkWidget> {
  await loadScript(scriptUrl);
  const link = (window as unknown as { MergeLink?: VendorLink }).MergeLink;
  if (!link || typeof link.initialize !== 'function') throw new Error('The CRM-linking script did not provide its widget');
  return {
    initialize: ({ linkToken, onReady, onSuccess, onExit }) => link.initialize({ linkToken, onReady, onSuccess, onExit }),
    open: () => link.openLink(),
  };
}
