/*
 * Ties the third-party chat widget to the signed-in user and to the store's supportChatOpen flag.
 * SupportChat mounts the host only for a user; the host's effect loads the script, boots the
 * widget with the user's details and shows it if the flag is set.
 */
import { useEffect } from 'react';
import { getPageConfig } from '../../bridge/page-config.js';
import type { DashboardUser } from '../../contracts/dashboard.js';
import { userStore } from '../data/user-store.js';
import { formatFullName } from '../lib/names.js';
import { settingsDialogStore } from './dialog-store.js';
import { loadSupportChatWidget, type SupportChatWidget } from './widgets/support-chat-widget.js';

function SupportChatWidgetHost({ user }: { user: DashboardUser }) {
  const open = settingsDialogStore((state) => state.supportChatOpen);
  const name = formatFullName(user);
  const { id, email } = user;
  useEffect(() => {
    const { supportChatScriptUrl, supportChatWorkspaceId } = getPageConfig();
    if (!supportChatScriptUrl || !supportChatWorkspaceId) {
      if (open) console.warn('No support chat is configured');
      return;
    }
    // Made afresh on each change of the open flag, and shut down with it.
    let widget: SupportChatWidget | null = null;
    // The script can finish loading after the cleanup has run. The cleanup then had no widget to
    // shut down, so without this check a late one would boot and stay.
    let gone = false;
    loadSupportChatWidget(supportChatScriptUrl).then(
      (loaded) => {
        if (gone) return;
        widget = loaded;
        loaded.boot({ workspaceId: supportChatWorkspaceId, user: { user_id: id, email, name } });
        // Hiding the widget from its own window clears the flag, which re-runs this effect and so
        // shuts that widget down.
        loaded.onHide(() => settingsDialogStore.getState().setSupportChatOpen(false));
        if (open) loaded.show();
      },
      (error: unknown) => console.error('The support chat could not be loaded', error),
    );
    return () => {
      gone = true;
      widget?.shutdown();
    };
  }, [open, id, email, name]);
  return null;
}

/** The support-chat widget, while a user is signed in; open while the dialog's support-chat flag is. */
export function SupportChat() {
  const user = userStore((state) => state.user);
  return user ? <SupportChatWidgetHost user={user} /> : null;
}
