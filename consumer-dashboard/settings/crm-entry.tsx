import { useEffect, useRef, useState } from 'react';
import { getPageConfig } from '../../bridge/page-config.js';
import { dashboardApi } from '../data/api.js';
import { useApiQuery } from '../data/query.js';
import { Tooltip } from '../ui/tooltip.js';
import { loadCrmLinkWidget, type CrmLinkWidget } from './widgets/crm-link-widget.js';

const LINK_TOKEN_KEY = ['merge-link-token'];
const CONNECTION_KEY = ['merge-connection'];

const getLinkToken = () => dashboardApi.user.merge_connection.link_token.post();
const getConnection = () => dashboardApi.user.merge_connection.get();

/** The widget, made ready for the link token; null until it is. */
function useCrmLinkWidget(linkToken: string | undefined, onLinked: () => void, onClosed: () => void): CrmLinkWidget | null {
  const [ready, setReady] = useState<CrmLinkWidget | null>(null);
  const handlers = useRef({ onLinked, onClosed });
  handlers.current = { onLinked, onClosed };
  useEffect(() => {
    setReady(null);
    const scriptUrl = getPageConfig().crmLinkScriptUrl;
    if (!linkToken || !scriptUrl) return;
    let gone = false;
    loadCrmLinkWidget(scriptUrl).then(
      (widget) => {
        if (gone) return;
        widget.initialize({
          linkToken,
          onReady: () => gone || setReady(widget),
          async onSuccess(publicToken) {
            const result = await dashboardApi.user.merge_connection.post({ body: { publicToken } });
            // Thrown to the widget, which shows the failure; nothing is refetched.
            if (result.error) throw new Error(result.error.message || 'The CRM could not be connected');
            handlers.current.onLinked();
          },
          onExit: () => handlers.current.onClosed(),
        });
      },
      (error: unknown) => console.error('The CRM-linking widget could not be loaded', error),
    );
    return () => {
      gone = true;
    };
  }, [linkToken]);
  return ready;
}

export interface CrmConnectionState {
  connected: { name: string } | null;
  /** Null until the widget is ready for the current link token. */
  widget: CrmLinkWidget | null;
}

/** The CRM connection and the linking widget, kept while the dialog comes and goes (the widget outlives it). */
export function useCrmConnection(): CrmConnectionState {
  const linkToken = useApiQuery(getLinkToken, { key: LINK_TOKEN_KEY, revalidateOnFocus: false });
  const connection = useApiQuery(getConnection, { key: CONNECTION_KEY });
  const widget = useCrmLinkWidget(
    linkToken.data?.linkToken,
    () => {
      void connection.mutate();
      void linkToken.mutate();
    },
    () => void linkToken.mutate(),
  );
  return { connected: connection.data ?? null, widget };
}

/** The side bar's "CRM" entry: it opens the linking widget, closing the dialog, or tells which CRM is connected. */
export function CrmEntry({ connected, widget, onOpen }: CrmConnectionState & { onOpen(): void }) {
  if (connected) {
    return (
      <Tooltip hint={`Connected to ${connected.name}`} sideOffset={20}>
        <span className="side-entry-wrap" tabIndex={0}>
          <button type="button" className="side-entry" disabled>
            CRM
          </button>
        </span>
      </Tooltip>
    );
  }
  return (
    <button
      type="button"
      className="side-entry"
      disabled={!widget}
      onClick={() => {
        if (!widget) return;
        onOpen();
        widget.open();
      }}
    >
      CRM
    </button>
  );
}
