import { useEffect, useState } from 'react';
import { useParams } from 'wouter';
import { appEvents, type AppEvents } from '../../../consumer-dashboard/frame/app-events.js';
import { useChatView } from '../../../consumer-dashboard/frame/chat-view.js';
import { mountDashboard } from '../../../consumer-dashboard/frame/mount.js';
import '../../../consumer-dashboard/dashboard.css';

/**
 * The dashboard's frame with plain pages and a panel that tests read: the page events heard so far and the
 * chat's full-window switch. The event bus and the chat view are on `window.__chrome` for the tests.
 */

const Page = ({ name }: { name: string }) => {
  const { id } = useParams<{ id?: string }>();
  return <section data-page={name} data-id={id ?? ''} />;
};

const HEARD: (keyof AppEvents)[] = ['close-chat', 'clear-search', 'open-invite-friends', 'open-modes', 'mutate-page'];

function Panel() {
  const [heard, setHeard] = useState<string[]>([]);
  const fullscreen = useChatView((state) => state.fullscreen);
  useEffect(() => {
    const hear = (name: string) => (HEARD.includes(name as keyof AppEvents) ? setHeard((names) => [...names, name]) : undefined);
    appEvents.on('*', hear);
    return () => appEvents.off('*', hear);
  }, []);
  return (
    <aside data-heard={heard.join(',')} data-chat-fullscreen={fullscreen} style={{ position: 'fixed', left: 0, bottom: 0 }}>
      <button type="button" onClick={() => useChatView.setState({ open: true, fullscreen: true })}>
        Chat full-window
      </button>
    </aside>
  );
}

Object.assign(window, { __chrome: { appEvents, useChatView } });

void mountDashboard({
  routes: [
    { path: '/search', page: () => <Page name="search" /> },
    { path: '/sessions', page: () => <Page name="sessions" /> },
    { path: '/sessions/:id', page: () => <Page name="session" /> },
  ],
  children: <Panel />,
});
