import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { pageClient, sharedStateMirror } from '../../bridge/page-client.js';
import { createPagePlatformClient, pageAnalytics } from '../providers/index.js';
import { createLiveSessionController, type LiveSessionController, type LiveSessionSnapshot } from './live-session-controller.js';
import { startMicCapture } from './mic-capture.js';
import { activeAudioSessionOf, createdSessionOf, transcriptOf, type LiveSession } from './session-state.js';
import type { TranscriptLine } from '../../contracts/transcript.js';

const LiveSessionContext = createContext<LiveSessionController | null>(null);

function createPageController(): LiveSessionController {
  return createLiveSessionController({
    client: pageClient(),
    platform: createPagePlatformClient(),
    sharedState: sharedStateMirror(),
    startMicCapture,
    analytics: pageAnalytics,
  });
}

/** Holds the page's one live session controller and follows the shell's pushes and the broadcasts for it. */
export function LiveSessionProvider({ children }: { children: ReactNode }) {
  const [controller] = useState(createPageController);
  useEffect(() => controller.attach(), [controller]);
  return <LiveSessionContext.Provider value={controller}>{children}</LiveSessionContext.Provider>;
}

export type LiveSessionView = LiveSessionSnapshot &
  LiveSessionActions & {
    /** The session once created, with or without audio. */
    createdSession: LiveSession | null;
    /** The session while it records. */
    activeAudioSession: LiveSession | null;
    /** The lines of the session that records (empty otherwise), as they are now: read it in a handler. */
    transcript: readonly TranscriptLine[];
  };

function useController(): LiveSessionController {
  const controller = useContext(LiveSessionContext);
  if (!controller) throw new Error('useLiveSession needs a LiveSessionProvider around it');
  return controller;
}

/**
 * One part of the live session: the component renders again only when that part changes, not on every change
 * of the session (a streamed token, for one). `select` returns a part of the snapshot as it is, or a plain value.
 */
export function useLiveSessionSelect<T>(select: (snapshot: LiveSessionSnapshot) => T): T {
  const controller = useController();
  return useSyncExternalStore(controller.subscribe, () => select(controller.getSnapshot()));
}

export type LiveSessionActions = Omit<LiveSessionController, 'getSnapshot' | 'subscribe' | 'attach' | 'handleBroadcast' | 'handleRealtimeEvent'>;

/** The live session's operations alone: a component that only acts on the session does not follow its changes. */
export function useLiveSessionActions(): LiveSessionActions {
  return useController();
}

/** The live session and its operations, for any component under the provider. */
export function useLiveSession(): LiveSessionView {
  const controller = useController();
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { getSnapshot, subscribe, attach, handleBroadcast, handleRealtimeEvent, ...operations } = controller;
  return {
    ...snapshot,
    ...operations,
    createdSession: createdSessionOf(snapshot.session),
    activeAudioSession: activeAudioSessionOf(snapshot.session),
    transcript: transcriptOf(snapshot.session),
  };
}
