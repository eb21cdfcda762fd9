import type { PlatformHandlers } from './server.js';

/** The stand-in's answers to the routes the dashboard calls as it starts: the repair of sessions left ongoing, and the upcoming meetings. */
export const startupHandlers: PlatformHandlers = {
  'dashboard.sessions.fix_ongoing_status.post': (ctx) => {
    ctx.store.settleStaleSessions(ctx.user.id);
    return {};
  },
  'v2.meetingContexts.upcoming.get': (ctx) => ({
    meetingContexts: ctx.store.meetings.upcoming(ctx.user.id, ctx.query.limit),
    hasDefaultCalendarService: ctx.store.dashboard.accountOf(ctx.user).hasCalendarIntegration === true,
  }),
};
