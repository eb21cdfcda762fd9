import { useQueryState } from 'nuqs';
import { NotFoundError } from '../lib/not-found.js';

/** The routed pages until their own work lands: each names itself, and takes what its route gives it. */

export function SearchPage() {
  const [query] = useQueryState('q');
  if (!query) throw new NotFoundError();
  return <section className="page-placeholder" data-page="search" data-query={query} />;
}
