/** Thrown by a route whose record or query is missing; the dashboard then shows the sessions list. */
export class NotFoundError extends Error {
  override name = 'NotFoundError';
  constructor() {
    super('NOT_FOUND');
  }
}
