import { useSharedState } from '../providers/index.js';
import { MouseCaptureRegion } from './hud/mouse-capture.js';
import { useLiveSession } from './live-session-context.js';
import { CopyAllButton, TranscriptView, type PanelMode } from './transcript-view.js';

/** What the HUD's panel holds: for now the live transcript of the session that records. */
export function ConversationPane({ mode }: { mode: PanelMode; setMode(mode: PanelMode): void }) {
  const { activeAudioSession } = useLiveSession();
  const panelHidden = useSharedState()?.panelHidden ?? false;
  if (!activeAudioSession) return null;
  return (
    <MouseCaptureRegion className="conversation-pane" enabled={!panelHidden} data-mode={mode}>
      <header className="transcript-header">
        <span>Transcript</span>
        <CopyAllButton />
      </header>
      <TranscriptView mode="transcript" />
    </MouseCaptureRegion>
  );
}
