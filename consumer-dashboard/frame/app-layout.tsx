import type { ReactNode } from 'react';
import { useSharedState } from './shared-state.js';
import { SettingsDialog } from '../settings/settings-dialog.js';
import { RecordingPill } from './recording-pill.js';
import { ChatContainer, DemoMeetingPlayer, InviteFriendsDialog, ModesEditor } from './slots.js';
import { TitleBar } from './title-bar/title-bar.js';

/** The frame around the routed page: the title bar, the pieces that show when opened, and the scrolling content. */
export function AppLayout({ children }: { children: ReactNode }) {
  // The dashed outline is the page's sign that it is hidden from screen capture.
  const undetectable = useSharedState()?.undetectabilityEnabled === true;
  return (
    <div className="app-layout">
      <TitleBar />
      <DemoMeetingPlayer />
      <SettingsDialog />
      <RecordingPill />
      <ModesEditor />
      <InviteFriendsDialog />
      <main className="app-content" data-undetectable={undetectable}>
        <ChatContainer />
        {children}
      </main>
    </div>
  );
}
