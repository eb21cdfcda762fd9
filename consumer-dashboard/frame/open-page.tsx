import { useEffect } from 'react';
import { useLocation } from 'wouter';
import { onBroadcast } from '../../bridge/page-client.js';
import { appEvents, type PageParams } from './app-events.js';

/** The pages that the settings dialog shows rather than the router. */
const isDialogPage = (page: string) => page === '/settings' || page.startsWith('/settings/') || page === '/about' || page === '/changelog';

/**
 * The page's one listener of the shell's open-page broadcasts (deep links, the tray, the overlay). It stands
 * from the page's start, before the page waits for anything, so a broadcast during the splash is not lost; it
 * hands each one on to whoever opens that page, queued until that part is there: the modes editor, the
 * settings dialog, or the router. Those parts listen to these events only, never to the broadcast.
 */
export function listenForOpenPage(): () => void {
  return onBroadcast((message) => {
    if (message.command !== 'open-dashboard-page') return;
    const { page, params = {} } = message;
    if (page === '/customize') appEvents.queue('open-modes');
    else if (isDialogPage(page)) appEvents.queue('open-dialog', { page, params });
    else appEvents.queue('open-route', { page, params });
  });
}

/** Takes the routes asked for by open-page broadcasts, once the router stands. */
export function OpenPageNavigation() {
  const [, navigate] = useLocation();
  useEffect(() => {
    const open = ({ page, params }: { page: string; params: PageParams }) => {
      const query = new URLSearchParams(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined)).toString();
      navigate(query ? `${page}?${query}` : page);
    };
    appEvents.on('open-route', open);
    return () => appEvents.off('open-route', open);
  }, [navigate]);
  return null;
}
