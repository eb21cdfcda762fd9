import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { z } from 'zod';
import { sessionRecordSchema, type SessionRecord } from '../../contracts/dashboard.js';
import { parseAt } from '../../contracts/parse.js';
import { groupByDay } from '../../consumer-dashboard/lib/group-by-day.js';
import { highlightMatches } from '../../consumer-dashboard/lib/highlight.js';
import { plainExcerpt } from '../../consumer-dashboard/lib/plain-text.js';
import { shownSessions } from '../../consumer-dashboard/pages/search/use-search-results.js';
import { titleOf } from '../../consumer-dashboard/pages/sessions/session-card.js';
import { sessionFlags } from '../../consumer-dashboard/lib/session-status.js';

/**
 * The results page's own work on loaded result pages, for the bench: `load(pages)` takes the pages as the
 * platform answered them; each other call runs one step on all of them and returns its milliseconds.
 */

/** As the result cards cut their summaries. */
const SUMMARY_LENGTH = 240;
let pages: SessionRecord[][] = [];
let texts: { title: string; summary: string }[] = [];
let renders = 0;
const root = createRoot(document.getElementById('entry')!);

const timed = (run: () => void) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};

Object.assign(window, {
  __searchBench: {
    load(wire: unknown) {
      pages = parseAt('result pages', z.array(z.array(sessionRecordSchema)), wire);
      texts = [];
    },
    /** Failed sessions left out and the rest grouped by day, as each render of the page does. */
    group: () => timed(() => void groupByDay(shownSessions(pages))),
    /** The plain text of every summary (each card keeps its own). */
    plain: () =>
      timed(() => {
        texts = shownSessions(pages).map((session) => ({
          title: titleOf(session, sessionFlags(session)),
          summary: session.summary ? plainExcerpt(session.summary, SUMMARY_LENGTH) : '',
        }));
      }),
    /** The query shaded in every title and summary. */
    highlight: (query: string) =>
      timed(() => {
        for (const { title, summary } of texts) {
          highlightMatches(title, query);
          highlightMatches(summary, query);
        }
      }),
    /** The same, put on screen as new elements. */
    render: (query: string) =>
      timed(() =>
        flushSync(() =>
          root.render(
            <div>
              {texts.map(({ title, summary }, i) => (
                <p key={`${(renders += 1)}`}>
                  <span>{highlightMatches(title, query)}</span>
                  <span>{highlightMatches(summary, query)}</span>
                </p>
              ))}
            </div>,
          ),
        ),
      ),
  },
});
