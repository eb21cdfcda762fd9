import { useQueryState } from 'nuqs';
import { useDeferredValue, useMemo } from 'react';
import type { Person, SessionRecord } from '../../../contracts/dashboard.js';
import { dashboardApi } from '../../data/api.js';
import { useKeyedQuery } from '../../data/query.js';
import { searchPeopleByEmail } from '../../data/search.js';
import { groupByDay } from '../../lib/group-by-day.js';
import { getInitials, personDisplayName } from '../../lib/names.js';
import { NotFoundError } from '../../lib/not-found.js';
import { parseSearchQuery, type SearchQuery } from '../../lib/search-query.js';
import { Spinner } from '../../ui/spinner.js';
import { useWhileVisible } from '../sessions/use-sessions-list.js';
import { SearchCard } from './search-card.js';
import { useSearchResults } from './use-search-results.js';
import '../sessions/sessions.css';
import './search.css';

export const RECENT_SESSIONS_KEY = 'recent-sessions';
const getRecentSessions = () => dashboardApi.v2.sessions.get({ query: { page: 1, size: 5 } });

/** The route "/search": the sessions matching `q`, or the history of the person it names. */
export function SearchPage() {
  // Deferred as the router's location is: leaving for another page, this page renders once more with the
  // query of the address it had, not with the next address's (none), which would send the user to the list.
  const [current] = useQueryState('q');
  const q = useDeferredValue(current);
  const query = useMemo(() => parseSearchQuery(q), [q]);
  if (!query || !q) throw new NotFoundError();
  // A new query is a new list: nothing of the last one's paging stays.
  return <SearchResults key={q} q={q} query={query} />;
}

function SearchResults({ q, query }: { q: string; query: SearchQuery }) {
  const email = query.kind === 'person' ? query.email : null;
  const person = useKeyedQuery<Person | null>(email ? ['person/search', email] : null, () => searchPeopleByEmail(email!));
  const results = useSearchResults(query, q);
  const { sessions, error, isLoading, isValidating, hasMore, loadingMore, loadMore, refresh } = results;
  const noResults = !isLoading && !error && sessions.length === 0;
  const recent = useKeyedQuery<SessionRecord[]>(query.kind === 'text' && noResults ? RECENT_SESSIONS_KEY : null, getRecentSessions);
  const sentinel = useWhileVisible(!isLoading && !isValidating && !error && hasMore, loadMore);
  const groups = useMemo(() => groupByDay(sessions), [sessions]);
  const highlight = query.kind === 'text' ? query.text : '';

  if (error) throw error;
  if (isLoading || (email !== null && person.isLoading)) {
    return (
      <section className="sessions-page search-page" data-page="search" data-query={q}>
        <p className="search-loading">Loading...</p>
      </section>
    );
  }

  const found = person.data ?? null;
  return (
    <section className="sessions-page search-page" data-page="search" data-query={q}>
      {found ? (
        <header className="search-header search-person" data-person={found.email}>
          {found.avatarUrl ? (
            <img className="search-avatar" src={found.avatarUrl} alt="" />
          ) : (
            <span className="search-avatar">{getInitials({ ...found, firstName: found.firstName ?? found.email.split('@')[0] ?? '' })}</span>
          )}
          <span className="search-person-text">
            <h1 className="search-title">{personDisplayName(found)}</h1>
            <span className="search-person-email">{found.email}</span>
          </span>
        </header>
      ) : (
        <header className="search-header">
          <h1 className="search-title">
            {noResults ? 'No Results for' : 'Results for'} "{query.kind === 'person' ? query.email : query.text}"
          </h1>
        </header>
      )}
      {query.kind === 'text' && noResults && (recent.data?.length ?? 0) > 0 && (
        <section className="search-recent" aria-label="Your recent sessions">
          <h2 className="sessions-day-label">Your recent sessions</h2>
          {recent.data!.map((session) => (
            <SearchCard key={session.id} session={session} highlight="" refreshList={() => void recent.mutate()} />
          ))}
        </section>
      )}
      <div className="sessions-list">
        {groups.map(({ label, items }) => (
          <section key={label} className="sessions-day" aria-label={label}>
            <h2 className="sessions-day-label">{label}</h2>
            {items.map((session) => (
              <SearchCard key={session.id} session={session} highlight={highlight} refreshList={refresh} />
            ))}
          </section>
        ))}
      </div>
      <div ref={sentinel} className="sessions-footer" data-sentinel>
        {loadingMore && (
          <p>
            <Spinner size="sm" /> Loading more...
          </p>
        )}
      </div>
    </section>
  );
}
