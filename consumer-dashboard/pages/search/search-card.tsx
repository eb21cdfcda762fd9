import { format } from 'date-fns';
import { memo, useMemo, useState, type MouseEvent } from 'react';
import { useLocation } from 'wouter';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import { highlightMatches } from '../../lib/highlight.js';
import { plainExcerpt } from '../../lib/plain-text.js';
import { SESSION_STATUS_FRAMES, sessionFlags } from '../../lib/session-status.js';
import { DotMatrixBadge } from '../../ui/dot-matrix-badge.js';
import { titleOf } from '../sessions/session-card.js';
import { useBusy } from '../sessions/use-busy.js';
import { useCardActions } from '../sessions/use-card-actions.js';
import { SessionActionsMenu } from '../sessions/session-actions-menu.js';

const SUMMARY_LENGTH = 240;

export interface SearchCardProps {
  session: SessionRecord;
  /** The text shaded in the title and summary; empty for none. */
  highlight: string;
  refreshList: () => void;
}

/** One result: its title and plain summary with the query shaded, its start time and the card menu. */
export const SearchCard = memo(function SearchCard({ session, highlight, refreshList }: SearchCardProps) {
  const { id } = session;
  const [, navigate] = useLocation();
  const busy = useBusy(id);
  const [menuOpen, setMenuOpen] = useState(false);
  const { copyLink, askRegenerate, askDelete, dialogs } = useCardActions(session, { refreshList, location: 'search', captureAll: false });
  const flags = sessionFlags(session);
  const title = titleOf(session, flags);
  const summary = useMemo(() => (session.summary ? plainExcerpt(session.summary, SUMMARY_LENGTH) : ''), [session.summary]);
  const keepOffCard = (event: MouseEvent) => event.stopPropagation();
  const open = () => navigate(`/sessions/${id}`);

  return (
    <>
      <div
        role="link"
        tabIndex={0}
        className="session-card search-card"
        data-session-id={id}
        data-busy={busy || undefined}
        data-menu-open={menuOpen || undefined}
        onClick={open}
        onKeyDown={(event) => event.key === 'Enter' && open()}
      >
        {flags.generating && (
          <span className="session-badge session-badge-generating" data-badge="generating">
            <DotMatrixBadge frames={SESSION_STATUS_FRAMES.analyzing} duration={120} />
          </span>
        )}
        <span className="search-card-text">
          <span className="session-title">{highlightMatches(title, highlight)}</span>
          {summary && <span className="search-card-summary">{highlightMatches(summary, highlight)}</span>}
        </span>
        <span className="session-meta">
          <span className="session-end" onClick={keepOffCard}>
            <span className="session-start-time">{format(session.startedAt, 'h:mm a')}</span>
            <SessionActionsMenu open={menuOpen} onOpenChange={setMenuOpen} onCopyLink={() => void copyLink()} onRegenerate={askRegenerate} onDelete={askDelete} />
          </span>
        </span>
      </div>
      {dialogs}
    </>
  );
});
