/*
 * Serves the CRM routes for the signed-in user: a link token is issued, a public token is
 * exchanged for a connection, and session notes are pushed over it. Connections, contacts and the
 * failure switch come from the store's `crm` part, while a push's outcome is kept on the session
 * through `dashboard`.
 */
import { HttpError } from '../http.js';
import type { PlatformHandlers } from './server.js';

/** The CRM connection routes over the store's connection table. */
export const crmHandlers: PlatformHandlers = {
  'user.merge_connection.link_token.post': (ctx) => ({ linkToken: ctx.store.crm.issueLinkToken(ctx.user.id) }),
  'user.merge_connection.get': (ctx) => {
    const connection = ctx.store.crm.connection(ctx.user.id);
    // Null passes through when nothing is linked; otherwise only the name is given out.
    return connection && { name: connection.name };
  },
  'user.merge_connection.post': (ctx) => {
    if (!ctx.store.crm.link(ctx.user.id, ctx.body.publicToken)) throw new HttpError(400, 'The public token matches no link token issued to this user');
    return {};
  },
  'user.merge_connection.send_session_note.post': (ctx) => {
    const { sessionId } = ctx.body;
    const connection = ctx.store.crm.connection(ctx.user.id);
    if (!connection) throw new HttpError(400, 'No CRM is connected');
    const people = ctx.store.dashboard.sessionPeople(ctx.user.id, sessionId);
    // Only null means no session; an empty list goes on and ends as `user_not_found`.
    if (people === null) throw new HttpError(404, 'No such session');
    const mergeConnection = { name: connection.name };
    const error = ctx.store.crm.pushFails(ctx.user.id)
      ? ('unknown_error' as const)
      : people.some((email) => ctx.store.crm.isContact(ctx.user.id, email))
        ? undefined
        : ('user_not_found' as const);
    const mergePushState = { state: error ? ('error' as const) : ('pushed' as const), name: connection.name, mergeConnection };
    // Failed pushes are stored too, replying normally rather than throwing.
    ctx.store.dashboard.setMergePushState(sessionId, mergePushState);
    return error ? { mergePushState, error } : { mergePushState };
  },
};
