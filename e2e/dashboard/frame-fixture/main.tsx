import { dashboardApi } from '../../../consumer-dashboard/data/api.js';
import { useApiQuery } from '../../../consumer-dashboard/data/query.js';
import { use, useEffect, useState } from 'react';
import { appEvents } from '../../../consumer-dashboard/frame/app-events.js';
import { mountDashboard } from '../../../consumer-dashboard/frame/mount.js';
import { showOverlay, stopListening } from '../../../consumer-dashboard/frame/operations.js';
import { NotFoundError } from '../../../consumer-dashboard/lib/not-found.js';
import { useTheme } from '../../../consumer-dashboard/theme/theme-provider.js';
import { ChatInput } from '../../../consumer-dashboard/chat/chat-input.js';
import { useChatId } from '../../../consumer-dashboard/frame/chat-id.js';
import { useChatView } from '../../../consumer-dashboard/frame/chat-view.js';
import { useParams } from 'wouter';
import '../../../consumer-dashboard/dashboard.css';

/**
 * The dashboard frame with pages of its own: a sessions list on a real query, a page whose record is
 * missing, a page that fails in another way; buttons that choose the theme; and the frame operations
 * inside a link and a clickable card; a button that opens the modes editor.
 */

const firstSessions = () => dashboardApi.v2.sessions.get({ query: { page: 1, size: 10 } });

function Sessions() {
  const { data, error } = useApiQuery(firstSessions, { key: 'fixture/sessions' });
  if (error) throw error;
  return <section data-page="sessions" data-count={data?.length ?? ''} />;
}

/** A page that suspends until the test lets it go. */
let letGo!: () => void;
const held = new Promise<void>((resolve) => (letGo = resolve));
Object.assign(window, { __letSlowPageGo: () => letGo() });
function Slow() {
  use(held);
  return <section data-page="slow" />;
}

function Upcoming() {
  return <section data-page="upcoming" />;
}

function Missing(): never {
  throw new NotFoundError();
}

function Broken(): never {
  throw new Error('The page broke');
}

/** As the session page does: the chat is about this page's id, asked from a floating input. */
function ChatAbout() {
  const { id } = useParams<{ id: string }>();
  useEffect(() => useChatId.getState().setChat(id, 'Ask about this meeting...'), [id]);
  return (
    <section data-page="chat" data-id={id} className="fixture-floating-bar">
      <ChatInput side="center" />
    </section>
  );
}
// What the title bar and the palette do, for the chat's tests to do likewise.
Object.assign(window, { __chat: { appEvents, chatId: useChatId, chatView: useChatView } });

function ThemeChooser() {
  const { theme, computedTheme, setTheme } = useTheme();
  return (
    <aside data-theme-choice={theme} data-computed-theme={computedTheme} style={{ position: 'fixed', right: 0, bottom: 0 }}>
      {(['system', 'light', 'dark'] as const).map((choice) => (
        <button key={choice} type="button" onClick={() => setTheme(choice)}>
          {choice}
        </button>
      ))}
    </aside>
  );
}

function Operations() {
  const [cardClicks, setCardClicks] = useState(0);
  const [refreshed, setRefreshed] = useState<number[]>([]);
  useEffect(() => {
    const heard = (page: number) => setRefreshed((pages) => [...pages, page]);
    appEvents.on('mutate-page', heard);
    return () => appEvents.off('mutate-page', heard);
  }, []);
  return (
    <div data-card-clicks={cardClicks} data-refreshed={refreshed.join(',')} onClick={() => setCardClicks((n) => n + 1)}>
      <a href="#followed">
        <button type="button" onClick={stopListening}>
          Stop listening
        </button>
      </a>
      <button type="button" onClick={showOverlay}>
        Show overlay
      </button>
    </div>
  );
}

/** Opens the modes editor as the title bar's menu does. */
function ModesOpener() {
  return (
    <button type="button" onClick={() => appEvents.emit('open-modes')}>
      Open modes
    </button>
  );
}

void mountDashboard({
  routes: [
    { path: '/sessions', page: Sessions },
    { path: '/missing', page: Missing },
    { path: '/broken', page: Broken },
    { path: '/operations', page: Operations },
    { path: '/modes', page: ModesOpener },
    { path: '/slow', page: Slow },
    { path: '/upcoming/:id', page: Upcoming },
    { path: '/chat/:id', page: ChatAbout },
  ],
  children: <ThemeChooser />,
});
