import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { sharedStateMirror } from '../bridge/page-client.js';
import './dashboard.css';

const subscribe = (listener: () => void) => sharedStateMirror().subscribe(listener);
const snapshot = () => sharedStateMirror().get();

/** A stand-in until the dashboard frame lands: the sessions heading and who is signed in. */
function Dashboard() {
  const state = useSyncExternalStore(subscribe, snapshot);
  const email = state?.userSession?.user?.email;
  return (
    <main className="dashboard">
      <h1>Sessions</h1>
      {email && <p className="dashboard-user">{email}</p>}
    </main>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Dashboard />
    </StrictMode>,
  );
}
