/*
 * Draws the settings dialog and connects page events, a keyboard shortcut and the side bar to it.
 * The state they share is in settingsDialogStore: an opener writes a page path there, and
 * SettingsDialog re-renders from the store and looks the path up in PAGES for the component to
 * show. openSettingsPage checks a path and records analytics on the way, while the labelled
 * side-bar entries go straight to the store's showPage. The support chat and the CRM connection
 * are mounted outside the dialog's content, so they stay mounted when the dialog closes.
 */
import './settings.css';
import { Dialog } from 'radix-ui';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { send } from '../../bridge/page-client.js';
import { getPageConfig } from '../../bridge/page-config.js';
import { startDemo } from '../data/demo.js';
import { platformStore } from '../data/platform-store.js';
import { signOut } from '../data/sign-out.js';
import { useAnalytics, type DashboardAnalytics } from '../frame/analytics.js';
import { appEvents } from '../frame/app-events.js';
import { useSharedState } from '../frame/shared-state.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { openInBrowser } from '../lib/open-in-browser.js';
import { ArrowUpRightIcon, CloseIcon } from '../ui/nav-icons.js';
import { AboutPage } from './about-page.js';
import { CalendarPage } from './calendar-page.js';
import { ABOUT_PAGE, GENERAL_PAGE, settingsDialogStore } from './dialog-store.js';
import { GeneralPage } from './general-page.js';
import { ChangelogPage } from '../frame/slots.js';
import { ClearStaleRecordingFlag, KeybindsPage } from './keybinds/keybinds-page.js';
import { LanguagePage } from './language-page.js';
import { ProfilePage } from './profile-page.js';
import { CrmEntry, useCrmConnection, type CrmConnectionState } from './crm-entry.js';
import { SupportChat } from './support-chat.js';

/**
 * Without a label in PAGES, so the side bar's top group leaves it out; its button is under Support
 * instead.
 */
const CHANGELOG_PAGE = '/changelog';
const PROFILE_PAGE = '/settings/profile';

/** Every page of the dialog; those with a label have their entry at the top of the side bar. */
const PAGES: Record<string, { label?: string; content: ComponentType }> = {
  [GENERAL_PAGE]: { label: 'General', content: GeneralPage },
  '/settings/calendar': { label: 'Calendar', content: CalendarPage },
  '/settings/keybinds': { label: 'Keybinds', content: KeybindsPage },
  [PROFILE_PAGE]: { label: 'Profile', content: ProfilePage },
  '/settings/language': { label: 'Language', content: LanguagePage },
  [ABOUT_PAGE]: { content: AboutPage },
  [CHANGELOG_PAGE]: { content: ChangelogPage },
};

/**
 * The About page has no entry of its own, so General stays marked while it shows:
 * isCurrent(GENERAL_PAGE, ABOUT_PAGE) is true. A null page marks nothing.
 */
const isCurrent = (entry: string, page: string | null) => entry === page || (entry === GENERAL_PAGE && page === ABOUT_PAGE);

/** Opens the dialog at a page, with the analytics of an opening. */
function openSettingsPage(analytics: DashboardAnalytics, page: string): void {
  // The path can come from an event, so it is checked at run time. An own-property test is needed
  // because a plain lookup would also find inherited names such as "toString". An unknown path
  // leaves the store untouched and captures nothing.
  if (!Object.hasOwn(PAGES, page)) {
    console.warn(`The settings have no page ${JSON.stringify(page)}`);
    return;
  }
  settingsDialogStore.getState().openPage(page);
  // The changelog and the profile each capture their own event and then the general page view
  // below, so opening either one captures two.
  if (page === CHANGELOG_PAGE) analytics.capture(DashboardAnalyticsEvent.SETTINGS_CHANGELOG_CLICKED);
  if (page === PROFILE_PAGE) analytics.capture(DashboardAnalyticsEvent.SETTINGS_PROFILE_VIEWED);
  analytics.capture(DashboardAnalyticsEvent.SETTINGS_PAGE_VIEWED, { location: 'desktop' });
}

/** The page events that open and close the dialog and the support chat, and the shortcut that toggles it. */
function useDialogOpeners(analytics: DashboardAnalytics) {
  const isMac = platformStore((state) => state.platform === 'darwin');
  // Each handler is a named constant because the cleanup has to pass off the same function that on
  // received; otherwise old handlers would pile up when analytics changes.
  useEffect(() => {
    const openDialog = ({ page }: { page: string }) => openSettingsPage(analytics, page);
    const openIntercom = () => settingsDialogStore.getState().setSupportChatOpen(true);
    const closeDialog = () => settingsDialogStore.getState().close();
    appEvents.on('open-dialog', openDialog);
    appEvents.on('open-intercom', openIntercom);
    appEvents.on('close-dialog', closeDialog);
    return () => {
      appEvents.off('open-dialog', openDialog);
      appEvents.off('open-intercom', openIntercom);
      appEvents.off('close-dialog', closeDialog);
    };
  }, [analytics]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Exactly one of the two modifiers counts: Cmd+comma on macOS, Ctrl+comma elsewhere. With
      // both held, neither branch matches and the key passes through.
      const mod = isMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
      if (!mod || event.altKey || event.shiftKey || event.key !== ',') return;
      event.preventDefault();
      // Read at the moment of the key press rather than subscribed to, so the listener sees the
      // current state without being registered again each time the dialog opens or closes.
      const { open, lastPage, close } = settingsDialogStore.getState();
      if (open) close();
      else openSettingsPage(analytics, lastPage);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [analytics, isMac]);
}

/**
 * Counts as "none" until the shared state has arrived and carries an update state, and then draws
 * nothing, not even the divider. While the state is "available" the button is disabled, as the
 * download is still running; any other state offers the restart.
 */
function UpdateFooter() {
  const update = useSharedState()?.autoUpdateState ?? { state: 'none' as const };
  if (update.state === 'none') return null;
  return (
    <>
      {update.state === 'available' ? (
        <button type="button" className="side-entry" disabled>
          Downloading Update...
        </button>
      ) : (
        <button type="button" className="side-entry" data-hover-tone={update.isBelowWarningThreshold ? 'warning' : 'success'} onClick={() => send('install-update', null)}>
          Restart to Update
        </button>
      )}
      <hr className="side-divider" />
    </>
  );
}

/**
 * Takes only functions from the store, so it needs no subscription; the page that decides which
 * entry is marked comes in as a prop from SettingsDialog. A null crm leaves the CRM entry out.
 */
function SideBar({ page, analytics, crm }: { page: string | null; analytics: DashboardAnalytics; crm: CrmConnectionState | null }) {
  const { showPage, close, setSupportChatOpen } = settingsDialogStore.getState();
  return (
    <nav className="settings-side-bar" aria-label="Settings">
      <Dialog.Close className="side-close" aria-label="Close settings">
        <CloseIcon />
      </Dialog.Close>
      <div className="side-group">
        {Object.entries(PAGES)
          .filter(([, { label }]) => label)
          .map(([path, { label }]) => (
            <button key={path} type="button" className="side-entry" aria-current={isCurrent(path, page) ? 'page' : undefined} onClick={() => showPage(path)}>
              {label}
            </button>
          ))}
        {/* The widget draws its own modal window: the dialog makes way for it. */}
        {crm && <CrmEntry {...crm} onOpen={close} />}
      </div>
      <div className="side-group" role="group" aria-labelledby="settings-support">
        <p id="settings-support" className="side-section">
          Support
        </p>
        <button
          type="button"
          className="side-entry"
          onClick={() => {
            close();
            startDemo({ rewatch: true });
          }}
        >
          Tavrin Tutorial
        </button>
        <button type="button" className="side-entry" aria-current={page === CHANGELOG_PAGE ? 'page' : undefined} onClick={() => openSettingsPage(analytics, CHANGELOG_PAGE)}>
          Changelog
        </button>
        <button
          type="button"
          className="side-entry"
          onClick={() => {
            // The chat is a sibling of the dialog, not part of its content, so it can open while
            // the dialog goes away.
            setSupportChatOpen(true);
            close();
            analytics.capture(DashboardAnalyticsEvent.SETTINGS_HELPCENTER_CLICKED);
          }}
        >
          Help Center
        </button>
        <button type="button" className="side-entry side-external" onClick={() => openInBrowser(getPageConfig().bugReportUrl)}>
          Report a bug
          <ArrowUpRightIcon className="side-external-icon" />
        </button>
      </div>
      <div className="side-footer">
        {page !== GENERAL_PAGE && <UpdateFooter />}
        <button type="button" className="side-entry" onClick={signOut}>
          Sign out
        </button>
        <button type="button" className="side-entry" onClick={() => send('quit', null)}>
          Quit Tavrin
        </button>
      </div>
    </nav>
  );
}

/** Drops the shown page once the dialog's content has gone, that is after its closing transition. */
function ClearPageWhenGone() {
  // The effect has no set-up, only a cleanup, and its empty dependency list makes that run on
  // unmount alone. Radix keeps the content mounted until its exit animation ends; clearing the
  // page at the moment of closing would show an empty content area during the animation.
  useEffect(() => () => settingsDialogStore.getState().closed(), []);
  return null;
}

/**
 * A component of its own because a hook cannot be called conditionally: mounting this one only
 * while the flag is on keeps useCrmConnection from running otherwise. The state goes to the
 * children as a function argument.
 */
function CrmConnection({ children }: { children: (crm: CrmConnectionState) => ReactNode }) {
  return children(useCrmConnection());
}

/** The one settings dialog: a side bar and the current page; it also holds the support chat and, while allowed, the CRM connection. */
export function SettingsDialog() {
  const analytics = useAnalytics();
  useDialogOpeners(analytics);
  const [crmEnabled, setCrmEnabled] = useState(false);
  // What onFeatureFlag returns becomes the effect's cleanup. Until the callback reports a value,
  // the CRM connection counts as not allowed.
  useEffect(() => analytics.onFeatureFlag('merge_integration', setCrmEnabled), [analytics]);
  const open = settingsDialogStore((state) => state.open);
  const page = settingsDialogStore((state) => state.page);
  // Undefined while no page is set, which leaves the content area empty instead of failing.
  const Content = page ? PAGES[page]?.content : undefined;
  // A function of the CRM state, so that the same markup serves both cases below: CrmConnection
  // calls it with a live connection, and without the flag it is called with null.
  const dialog = (crm: CrmConnectionState | null) => (
    <>
      <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : settingsDialogStore.getState().close())}>
        <Dialog.Portal>
          <Dialog.Overlay className="settings-overlay" />
          <Dialog.Content className="settings-dialog" aria-describedby={undefined}>
            <Dialog.Title className="visually-hidden">Settings</Dialog.Title>
            <ClearPageWhenGone />
            <SideBar page={page} analytics={analytics} crm={crm} />
            <div className="settings-content" data-settings-content={page ?? ''}>
              {Content && <Content />}
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
      <SupportChat />
      <ClearStaleRecordingFlag />
    </>
  );
  return crmEnabled ? <CrmConnection>{dialog}</CrmConnection> : dialog(null);
}
