import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { RendererAnalyticsEvent, useSharedState } from '../../providers/index.js';
import { CopyButton, useCopyAction } from '../copy-button.js';
import { ImageIcon } from '../icons.js';

const ASSIST = 'Assist';

/** The question, right-aligned; an empty one is the Assist action. A click copies it unless text is being selected. */
export function UserBubble({ displayInput, screenshot }: { displayInput: string; screenshot: { url: string | null } | null }) {
  const shown = displayInput === '' ? ASSIST : displayInput;
  const copy = useCopyAction(shown, RendererAnalyticsEvent.LIVEINSIGHTS_COPIED_CHAT_MESSAGE, { unlessSelecting: true });
  return (
    <div className="user-bubble-row">
      <div className={`user-bubble${shown === ASSIST ? ' user-bubble-assist' : ''}`} onClick={copy.copy}>
        <span className="user-bubble-text">{shown}</span>
        <CopyButton action={copy} className="user-bubble-copy" />
      </div>
      {screenshot && <ScreenshotTag url={screenshot.url} />}
    </div>
  );
}

/** "Sent with screenshot": hovering it shows the image at once, never while the overlay is hidden. */
function ScreenshotTag({ url }: { url: string | null }) {
  const hidden = useSharedState()?.windowHidden ?? false;
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  useEffect(() => {
    if (hidden) setAnchor(null);
  }, [hidden]);
  const open = anchor !== null && url !== null && !hidden;
  return (
    <>
      <span
        className="screenshot-tag"
        // Over, not enter: the emulated enter is lost when the pointer came from an element that has since gone.
        onPointerOver={(event) => !hidden && anchor === null && setAnchor(event.currentTarget.getBoundingClientRect())}
        onPointerLeave={() => setAnchor(null)}
      >
        <ImageIcon size={12} />
        Sent with screenshot
      </span>
      {open &&
        createPortal(
          // Above the panel, whose scroll area would clip it: under the tag, its right edge on the tag's.
          <div className="screenshot-preview" style={{ top: anchor.bottom + 6, right: window.innerWidth - anchor.right }}>
            <img src={url} alt="Screenshot" />
          </div>,
          document.getElementById('radix-portal-root') ?? document.body,
        )}
    </>
  );
}
