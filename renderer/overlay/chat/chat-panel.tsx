import { memo } from 'react';
import { useSharedState } from '../../providers/index.js';
import { MouseCaptureRegion } from '../hud/mouse-capture.js';
import { ConversationView, useConversationVisible } from '../conversation/index.js';
import { TranscriptView, type PanelMode } from '../transcript-view.js';
import { ChatHeader } from './chat-header.js';
import { ChatInput } from './chat-input.js';
import { useBackToChatWhenNotListening, useSteadilyListening } from './panel-state.js';
import './chat.css';

interface ChatPanelProps {
  mode: PanelMode;
  setMode(mode: PanelMode): void;
}

/**
 * The lower part of the HUD: the header row, then the conversation over the quick actions and the input box, or
 * the live transcript over all of them. The chat pane stays laid out under the transcript, so the box keeps its
 * text and the shortcuts still ask. It follows the live session by parts of its own, so the HUD around it rendering
 * again (on every streamed token) leaves it alone.
 */
export const ChatPanel = memo(function ChatPanel({ mode, setMode }: ChatPanelProps) {
  const panelHidden = useSharedState()?.panelHidden ?? false;
  const listening = useSteadilyListening();
  useBackToChatWhenNotListening(mode, setMode);
  const visible = useConversationVisible();
  const transcript = mode === 'transcript';
  return (
    <MouseCaptureRegion className="chat-panel" enabled={!panelHidden} data-mode={mode}>
      <ChatHeader mode={mode} setMode={setMode} listening={listening} />
      <div className="chat-body">
        <div className="chat-pane" aria-hidden={transcript || undefined}>
          <div className="conversation-area" data-visible={visible}>
            <ConversationView visible={visible} />
          </div>
          <ChatInput mode={mode} setMode={setMode} listening={listening} />
        </div>
        {transcript && (
          <section className="transcript-pane" aria-label="Transcript">
            <TranscriptView mode="transcript" />
          </section>
        )}
      </div>
    </MouseCaptureRegion>
  );
});
