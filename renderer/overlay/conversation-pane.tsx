import { useSharedState } from '../providers/index.js';
import { AskPanel } from './ask/ask-panel.js';
import { MouseCaptureRegion } from './hud/mouse-capture.js';
import { useLiveSession } from './live-session-context.js';
import { CopyAllButton, TranscriptView, type PanelMode } from './transcript-view.js';

/** What the HUD's panel holds until the chat panel comes: the live transcript of the session that records, and the ask. */
export function ConversationPane({ mode }: { mode: PanelMode; setMode(mode: PanelMode): void }) {
  const { activeAudioSession } = useLiveSession();
  const panelHidden = useSharedState()?.panelHidden ?? false;
  return (
    <MouseCaptureRegion className="conversation-pane" enabled={!panelHidden} data-mode={mode}>
      {activeAudioSession && (
        <section className="transcript-card" aria-label="Transcript">
          <header className="transcript-header">
            <span>Transcript</span>
            <CopyAllButton />
          </header>
          <TranscriptView mode="transcript" />
        </section>
      )}
      <AskPanel />
    </MouseCaptureRegion>
  );
}
