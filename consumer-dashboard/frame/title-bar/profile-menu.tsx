import { DropdownMenu } from 'radix-ui';
import { send } from '../../../bridge/page-client.js';
import { getUserConfig } from '../../data/account.js';
import { useStaticApiQuery } from '../../data/query.js';
import { userStore } from '../../data/user-store.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { formatFullName } from '../../lib/names.js';
import { useAnalytics } from '../analytics.js';
import { appEvents } from '../app-events.js';
import { useSharedState } from '../shared-state.js';

export const USER_CONFIG_KEY = 'user_config';

/** The user's picture, else the account default's; nothing until one is known. */
export function useProfilePicture(): string | null {
  const own = userStore((state) => state.user?.profilePictureUrl ?? null);
  const { data } = useStaticApiQuery(getUserConfig, { key: USER_CONFIG_KEY });
  return own || data?.defaultPictureUrl || null;
}

/** The picture button at the right of the title bar and its menu: account, invitations, modes, help, settings, update. */
export function ProfileMenu() {
  const analytics = useAnalytics();
  const user = userStore((state) => state.user);
  const picture = useProfilePicture();
  const update = useSharedState()?.autoUpdateState ?? { state: 'none' as const };
  const isAdmin = user?.metadata?.isAdmin === true;
  const isEnterprise = user?.organization?.metadata?.isEnterprise === true;
  const openPage = (page: string) => appEvents.emit('open-dialog', { page });
  const dot = update.state === 'downloaded' ? (update.isBelowWarningThreshold ? 'warning' : 'info') : null;

  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="profile-button" aria-label="Profile menu">
          {picture ? <img src={picture} alt="Profile Picture" draggable={false} /> : <span className="profile-placeholder" aria-label="Profile Picture" />}
          <span className="profile-sweep" aria-hidden />
          {dot && <span className="update-dot" data-tone={dot} aria-label="Update downloaded" />}
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={6}>
          {user && (
            <DropdownMenu.Item className="menu-item menu-user" onSelect={() => openPage('/settings/profile')}>
              <span className="menu-user-name">{formatFullName(user)}</span>
              <span className="menu-user-email">{user.email}</span>
            </DropdownMenu.Item>
          )}
          <DropdownMenu.Separator className="menu-divider" />
          <DropdownMenu.Item
            className="menu-item"
            onSelect={() => {
              appEvents.emit('open-invite-friends');
              analytics.capture(DashboardAnalyticsEvent.INVITE_FRIEND_CLICKED);
            }}
          >
            Invite Friends
          </DropdownMenu.Item>
          {(isAdmin || !isEnterprise) && <DropdownMenu.Separator className="menu-divider" />}
          {isAdmin && (
            <DropdownMenu.Item className="menu-item" onSelect={() => appEvents.emit('open-modes')}>
              Manage Modes
            </DropdownMenu.Item>
          )}
          {!isEnterprise && (
            <DropdownMenu.Item className="menu-item" onSelect={() => appEvents.emit('open-intercom')}>
              Get help
            </DropdownMenu.Item>
          )}
          <DropdownMenu.Separator className="menu-divider" />
          <DropdownMenu.Item className="menu-item" onSelect={() => openPage('/settings/general')}>
            Settings
          </DropdownMenu.Item>
          {update.state !== 'none' && (
            <>
              <DropdownMenu.Separator className="menu-divider" />
              {update.state === 'available' ? (
                <DropdownMenu.Item className="menu-item" disabled>
                  Downloading Update...
                </DropdownMenu.Item>
              ) : (
                <DropdownMenu.Item className="menu-item" data-tone="warning" onSelect={() => send('install-update', null)}>
                  Restart to Update
                </DropdownMenu.Item>
              )}
            </>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
