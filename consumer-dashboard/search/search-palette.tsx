/*
 * Turns the text typed in the title bar into session and people results, a question for the chat,
 * or a visit to the search page. The input is held in `SearchPalette`; its debounced copy drives
 * the requests, while the actions read the field itself. Results and recents become `Row` objects
 * in sections, flattened into one list that the arrow keys, the mouse and Enter share. The popover
 * shell is memoised, and what changes with each keystroke reaches it through the `PaletteParts`
 * context.
 */
import { useQueryState } from 'nuqs';
import { Popover } from 'radix-ui';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import useSWR from 'swr';
import { useLocation } from 'wouter';
import type { Person, SessionRecord } from '../../contracts/dashboard.js';
import type { PlatformResult } from '../../contracts/platform-client.js';
import { questionInput } from '../chat/chat-input.js';
import { queryFetcher, useKeyedQuery } from '../data/query.js';
import { filterPeople, getSearchRecents, searchRecentsSchema, searchSessionsByText, type SearchRecents } from '../data/search.js';
import { useAnalytics } from '../frame/analytics.js';
import { appEvents } from '../frame/app-events.js';
import { useChatId } from '../frame/chat-id.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { highlightMatches } from '../lib/highlight.js';
import { isTextField } from '../lib/text-field.js';
import { getInitials, personDisplayName } from '../lib/names.js';
import { plainExcerpt } from '../lib/plain-text.js';
import './search-palette.css';

export const DEBOUNCE_MS = 200;
const EXCERPT_LENGTH = 80;
const ASK_PLACEHOLDER = 'Ask about any conversation...';

/** An answer with the query it was asked for: an older query's answer, arriving late, is not shown for a newer one. */
interface Answer<T> {
  query: string;
  rows: T[];
}

/** The trimmed text once it has stayed the same for 200 ms. */
function useDebounced(text: string): string {
  // The first value passes through undelayed; only later changes wait.
  const [value, setValue] = useState(text);
  useEffect(() => {
    // Each change cancels the timer before it. With "a" typed at 0 ms and "ab" at 150 ms, "a" is
    // never returned and "ab" is returned at about 350 ms.
    const timer = setTimeout(() => setValue(text), DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return value;
}

/** One key per kind of result, fetched for the debounced query only, never on mount. */
function useQueryResults<T>(key: string, debounced: string, call: (text: string) => Promise<PlatformResult<T[]>>) {
  // The SWR key does not contain the query, so the fetcher reads it from this ref and keeps its
  // identity from one query to the next.
  const latest = useRef(debounced);
  latest.current = debounced;
  const fetcher = useCallback(async (): Promise<Answer<T>> => {
    // Taken before the await: the ref may have moved on by the time the rows arrive, and they must
    // carry the query they were fetched for.
    const query = latest.current;
    return { query, rows: await queryFetcher(key, () => call(query))!() };
  }, [key, call]);
  // SWR's own triggers and deduplication are off, leaving the effect below to start a fetch for
  // each new query. An empty query gives a null key, which means no request and no data.
  const result = useSWR<Answer<T>>(debounced ? key : null, fetcher, {
    revalidateOnMount: false,
    revalidateOnFocus: false,
    revalidateOnReconnect: false,
    revalidateIfStale: false,
    dedupingInterval: 0,
    shouldRetryOnError: false,
  });
  const { mutate } = result;
  useEffect(() => {
    if (debounced) void mutate();
  }, [debounced, mutate]);
  // If the answer for "an" is in hand while the debounced query is already "ann", the labels
  // differ and no rows are returned until the right answer comes.
  return result.data?.query === debounced ? result.data.rows : NO_ROWS;
}
/**
 * One shared array, so that having no results keeps the same identity between renders; a fresh
 * `[]` would rebuild the memoised `resultSections` each time.
 */
const NO_ROWS: never[] = [];

/** Excerpts by the answer's own session records: a keystroke renders the rows again, without parsing their Markdown again. */
const excerpts = new WeakMap<SessionRecord, string>();
function excerptOf(session: SessionRecord): string {
  let excerpt = excerpts.get(session);
  // Compared with undefined because an empty string is a stored answer too, for a session without
  // a summary.
  if (excerpt === undefined) {
    excerpt = session.summary ? plainExcerpt(session.summary, EXCERPT_LENGTH) : '';
    excerpts.set(session, excerpt);
  }
  return excerpt;
}

function Avatar({ person }: { person: Person }) {
  if (person.avatarUrl) return <img className="palette-avatar" src={person.avatarUrl} alt="" />;
  return <span className="palette-avatar">{getInitials({ ...person, firstName: person.firstName ?? person.email.split('@')[0] ?? '' })}</span>;
}

/** What changes as the user types: the button's text and the palette's input and rows. */
const PaletteParts = createContext<{ label: string; body: ReactNode }>({ label: '', body: null });
/**
 * `Label` and `Body` read the context themselves, so they render on a new value even when the
 * memoised shell around them does not.
 */
const Label = () => <>{useContext(PaletteParts).label}</>;
const Body = () => <>{useContext(PaletteParts).body}</>;

/**
 * These props are compared shallowly by `memo`, so the callback must keep its identity between
 * renders; an inline function would make the shell render on every keystroke.
 */
interface ShellProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  buttonRef: RefObject<HTMLButtonElement | null>;
  inputRef: RefObject<HTMLInputElement | null>;
}

/**
 * The popover around the palette. A keystroke renders only the parts read from `PaletteParts`: the popover's
 * own components (and their positioning, which measures the page) render again only when it opens or closes.
 */
const PaletteShell = memo(function PaletteShell({ open, onOpenChange, buttonRef, inputRef }: ShellProps) {
  return (
    <Popover.Root open={open} onOpenChange={onOpenChange}>
      <Popover.Trigger ref={buttonRef} className="palette-button" data-search-palette aria-label="Search">
        <span className="palette-button-label">
          <Label />
        </span>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          className="palette"
          align="center"
          sideOffset={4}
          onOpenAutoFocus={(event) => {
            // Stops the popover from choosing what to focus, so that typing goes to the search
            // input.
            event.preventDefault();
            inputRef.current?.focus();
          }}
        >
          <Body />
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
});

/**
 * What one line of the list shows and does. `run` serves both a click and Enter, and `id` is the
 * React key within its section.
 */
interface Row {
  id: string;
  run: () => void;
  content: React.ReactNode;
  kind: string;
}

/** One row; it renders again only when it, or whether it is chosen, changes. */
const PaletteRow = memo(function PaletteRow({ row, selected, index, onHover }: { row: Row; selected: boolean; index: number; onHover: (index: number) => void }) {
  return (
    <div role="option" aria-selected={selected} className="palette-row" data-kind={row.kind} onMouseEnter={() => onHover(index)} onClick={row.run}>
      {row.content}
    </div>
  );
});

/** The title bar's search: sessions and people as the user types, the ask row, and the way to the search page. */
export function SearchPalette() {
  const [q, setQ] = useQueryState('q');
  const [, navigate] = useLocation();
  const analytics = useAnalytics();
  const [open, setOpen] = useState(false);
  // The `q` of the address only seeds the field on the first render; later changes to the text
  // come through `setInput`.
  const [input, setInput] = useState(q ?? '');
  // The raw index last chosen by key or mouse. It may lie past the end once the rows shrink, so
  // reading goes through `current`.
  const [active, setActive] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const trimmed = input.trim();
  const debounced = useDebounced(trimmed);

  const recents = useKeyedQuery<SearchRecents>(open ? 'search-recents' : null, getSearchRecents, { answer: searchRecentsSchema });
  // The debounced text outlives a cleared field by up to 200 ms; testing `trimmed` as well drops
  // the old results at once.
  const sessions = useQueryResults<SessionRecord>('search-sessions', trimmed ? debounced : '', searchSessionsByText);
  const people = useQueryResults<Person>('filter-people', trimmed ? debounced : '', filterPeople);

  useEffect(() => {
    // Switches the chat to the `search` id and passes its current placeholder back, so that the
    // placeholder stays as it is.
    if (debounced) useChatId.getState().setChat('search', useChatId.getState().placeholder);
  }, [debounced]);

  // Handles opening and closing that come from the popover itself. The keyboard shortcut sets the
  // state directly and therefore captures its own open event.
  const openPalette = useCallback(
    (next: boolean) => {
      setOpen(next);
      if (next) analytics.capture(DashboardAnalyticsEvent.DASHBOARD_SEARCH_OPEN);
    },
    [analytics],
  );

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      const mod = navigator.platform.startsWith('Mac') ? event.metaKey : event.ctrlKey;
      if (!mod || event.key.toLowerCase() !== 'k' || event.altKey || event.shiftKey) return;
      // Other text fields keep the shortcut for themselves, while the palette's own input lets it
      // through so that it can close the palette.
      if (isTextField(event.target) && event.target !== inputRef.current) return;
      // Hidden on a narrow window, the palette is not there to open.
      if (!inputRef.current && buttonRef.current && getComputedStyle(buttonRef.current).display === 'none') return;
      event.preventDefault();
      // Works from the previous state because the listener is not registered again when `open`
      // changes; a captured `open` would go stale.
      setOpen((was) => {
        if (!was) analytics.capture(DashboardAnalyticsEvent.DASHBOARD_SEARCH_OPEN);
        return !was;
      });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [analytics]);

  // The common way to the search page, used by the "Search for" row, the person rows and the
  // `set-search` event. The query stays in the field, unlike in `ask` and `openSession`, which
  // empty it.
  const searchAll = useCallback(
    (query: string) => {
      appEvents.emit('close-chat');
      appEvents.emit('close-dialog');
      setOpen(false);
      setInput(query);
      navigate(`/search?q=${encodeURIComponent(query)}`);
      void setQ(query);
    },
    [navigate, setQ],
  );

  // Lets other parts of the dashboard drive the field; a click on a `PersonCard`, for instance,
  // arrives here as `set-search`. The same function references are kept for `off`, which needs
  // them to remove the handlers.
  useEffect(() => {
    const clear = () => setInput('');
    const set = ({ query }: { query: string }) => searchAll(query);
    appEvents.on('clear-search', clear);
    appEvents.on('set-search', set);
    return () => {
      appEvents.off('clear-search', clear);
      appEvents.off('set-search', set);
    };
  }, [searchAll]);

  // The actions read the input as it is now, not the debounced query: Enter right after typing sends what was typed.
  const ask = () => {
    // The ref is null when the input is not mounted, and the text of the last render is used then.
    const query = inputRef.current?.value.trim() ?? trimmed;
    if (!query) return;
    appEvents.emit('reset-chat');
    appEvents.emit('close-chat');
    appEvents.emit('close-dialog');
    setOpen(false);
    setInput('');
    useChatId.getState().setChat('search', ASK_PLACEHOLDER);
    // Sent last, so that the reset and close events come before the new question and the chat id
    // is already set.
    appEvents.emit('send-message', { metadata: { side: 'center' }, visual: query, input: questionInput(query) });
  };
  const openSession = useCallback(
    (id: string) => {
      // Read first, while the input is still mounted and filled, so that the event reports what
      // was typed.
      const query = inputRef.current?.value.trim() ?? '';
      appEvents.emit('close-chat');
      appEvents.emit('close-dialog');
      setOpen(false);
      setInput('');
      navigate(`/sessions/${id}`);
      analytics.capture(DashboardAnalyticsEvent.DASHBOARD_SEARCH_INDIVIDUAL_CLICKED, { query, id });
    },
    [navigate, analytics],
  );

  // The results' rows are shaded with the query they were found for, and made once per answer: a keystroke
  // renders only the rows that show the input itself.
  const resultSections = useMemo(() => {
    const personRow = (person: Person, highlight: string): Row => ({
      id: `person:${person.email}`,
      kind: 'person',
      run: () => searchAll(`person:${person.email}`),
      content: (
        <>
          <Avatar person={person} />
          <span className="palette-row-text">
            <span className="palette-row-title">{highlightMatches(personDisplayName(person), highlight)}</span>
            <span className="palette-row-detail">{highlightMatches(person.email, highlight)}</span>
          </span>
        </>
      ),
    });
    const sessionRow = (session: SessionRecord, highlight: string): Row => {
      const excerpt = excerptOf(session);
      return {
        id: `session:${session.id}`,
        kind: 'session',
        run: () => openSession(session.id),
        content: (
          <span className="palette-row-text">
            <span className="palette-row-title">{highlightMatches(session.title?.trim() || 'Untitled session', highlight)}</span>
            {excerpt && <span className="palette-row-detail">{highlightMatches(excerpt, highlight)}...</span>}
          </span>
        ),
      };
    };
    const found: { heading: string; rows: Row[] }[] = [];
    if (people.length > 0) found.push({ heading: 'People', rows: people.map((person) => personRow(person, debounced)) });
    // Recents fill in whenever no sessions are found, even if people are. With two people and no
    // sessions found, the list is People, then "Last talked with" and "Recent sessions" where
    // these have entries.
    if (sessions.length > 0) found.push({ heading: 'Sessions', rows: sessions.map((session) => sessionRow(session, debounced)) });
    else if (recents.data) {
      // Recents match no query, so they are passed an empty highlight.
      if (recents.data.people.length > 0) found.push({ heading: 'Last talked with', rows: recents.data.people.map((person) => personRow(person, '')) });
      if (recents.data.sessions.length > 0) found.push({ heading: 'Recent sessions', rows: recents.data.sessions.map((session) => sessionRow(session, '')) });
    }
    return found;
  }, [people, sessions, recents.data, debounced, searchAll, openSession]);

  const sections: { heading: string; rows: Row[] }[] = [];
  // These rows show the live input and close over the current `ask`, so they are made on each
  // render. They come first, which means that Enter right after typing runs the ask row.
  if (trimmed) {
    sections.push({
      heading: 'Explore',
      rows: [
        { id: 'ask', kind: 'ask', run: ask, content: <span className="palette-ask">{trimmed}</span> },
        {
          id: 'search-all',
          kind: 'search-all',
          run: () => {
            const query = inputRef.current?.value.trim() ?? trimmed;
            analytics.capture(DashboardAnalyticsEvent.DASHBOARD_SEARCH_ALL_CLICKED, { query });
            searchAll(query);
          },
          content: <span>Search for {trimmed}</span>,
        },
      ],
    });
  }
  sections.push(...resultSections);
  // Flattened in display order, so that an index counts across sections. One person can be in both
  // "People" and "Last talked with" with the same id, which is why the selected row is found by
  // object and not by id.
  const rows = sections.flatMap((section) => section.rows);
  // Keeps the choice within the list: an `active` of 5 with 3 rows gives 2, and an empty list
  // gives 0, where Enter finds no row to run.
  const current = Math.min(active, Math.max(rows.length - 1, 0));

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Both arrows wrap around. With 4 rows, Down from 3 gives 0, and Up from 0 gives (0 - 1 + 4) %
    // 4 = 3. The minimum divisor of 1 avoids NaN when there are no rows.
    if (event.key === 'ArrowDown') setActive((current + 1) % Math.max(rows.length, 1));
    else if (event.key === 'ArrowUp') setActive((current - 1 + rows.length) % Math.max(rows.length, 1));
    else if (event.key === 'Enter') rows[current]?.run();
    else return;
    // Reached only for the three keys handled above, so the arrows do not move the caret while
    // other keys type as usual.
    event.preventDefault();
  };

  const body = (
    <>
      <input
        ref={inputRef}
        className="palette-input"
        aria-label="Search or ask"
        placeholder="Search or ask..."
        value={input}
        onChange={(event) => {
          setInput(event.target.value);
          // New text means new rows, so the choice returns to the first one.
          setActive(0);
        }}
        onKeyDown={onKeyDown}
      />
      <div className="palette-list" role="listbox">
        {sections.map((section) => (
          <div key={section.heading} className="palette-section" role="group" aria-label={section.heading}>
            <div className="palette-heading">{section.heading}</div>
            {section.rows.map((row) => (
              <PaletteRow key={row.id} row={row} selected={rows[current] === row} index={rows.indexOf(row)} onHover={setActive} />
            ))}
          </div>
        ))}
      </div>
    </>
  );
  // The context value is a new object on each render, so the label and body follow every keystroke
  // while the shell's props stay equal.
  return (
    <PaletteParts.Provider value={{ label: trimmed || 'Search or ask...', body }}>
      <PaletteShell open={open} onOpenChange={openPalette} buttonRef={buttonRef} inputRef={inputRef} />
    </PaletteParts.Provider>
  );
}
