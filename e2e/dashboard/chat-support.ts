import type { OpenedPage } from '../pages/harness.js';
import type { OpenOptions, useDashboardBench } from './harness.js';

/** What the frame fixture hands the chat's tests: the event bus and the chat's two stores. */
export interface ChatWindow {
  __chat: {
    appEvents: { emit(name: string, payload?: unknown): void };
    chatId: { getState(): { setChat(id: string, placeholder: string): void } };
    chatView: { getState(): { open: boolean; side: string; fullscreen: boolean } };
  };
}

/**
 * A page of the frame fixture whose floating input asks about `chatId`, as the session page's does. A page's
 * assets are relative to the version folder: deeper routes are reached from within, as the app does.
 */
export async function openChatAbout(dashboard: ReturnType<typeof useDashboardBench>, chatId: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const { bench } = dashboard;
  const opened = await dashboard.openUrl(bench.dashboardUrl('frame', '/sessions'), {
    ...options,
    prepare: async (context, tab) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await options.prepare?.(context, tab);
    },
  });
  await opened.page.evaluate((to) => history.pushState(null, '', to), bench.dashboardUrl('frame', `/chat/${chatId}`));
  await opened.page.locator('[data-page="chat"]').waitFor();
  return opened;
}
