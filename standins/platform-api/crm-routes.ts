import { HttpError } from '../http.js';
import type { PlatformHandlers } from './server.js';

/** The CRM connection routes over the store's connection table. */
export const crmHandlers: PlatformHandlers = {
  'user.merge_connection.link_token.post': (ctx) => ({ linkToken: ctx.store.crm.issueLinkToken(ctx.user.id) }),
  'user.merge_connection.get': (ctx) => {
    const connection = ctx.store.crm.connection(ctx.user.id);
    return connection && { name: connection.name };
  },
  'user.merge_connection.post': (ctx) => {
    if (!ctx.store.crm.link(ctx.user.id, ctx.body.publicToken)) throw new HttpError(400, 'The public token matches no link token issued to this user');
    return {};
  },
};
