import { Switch } from 'radix-ui';
import { useState, type MouseEvent } from 'react';
import { send, sharedStateMirror } from '../../bridge/page-client.js';
import { getPageConfig } from '../../bridge/page-config.js';
import { platformStore } from '../data/platform-store.js';
import { useAnalytics } from '../frame/analytics.js';
import { appEvents } from '../frame/app-events.js';
import { useSharedState } from '../frame/shared-state.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { openInBrowser } from '../lib/open-in-browser.js';
import { useTheme } from '../theme/theme-provider.js';
import type { Theme } from '../theme/theme-choice.js';
import { ChevronDownIcon, DownloadIcon, EyeIcon, EyeOffIcon } from '../ui/nav-icons.js';
import { SettingsHeading } from '../ui/settings-heading.js';
import { checkForUpdates } from './check-for-updates.js';
import { celebrateOnce } from './confetti.js';
import { ABOUT_PAGE } from './dialog-store.js';

const INVISIBILITY_ARTICLE = '/en/articles/12364416-what-apps-are-supported-for-invisibility';

function SettingSwitch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (event: MouseEvent<HTMLButtonElement>) => void }) {
  return (
    <Switch.Root className="switch" aria-label={label} checked={checked} onClick={onChange}>
      <Switch.Thumb className="switch-thumb" />
    </Switch.Root>
  );
}

function UndetectabilityCard() {
  const analytics = useAnalytics();
  const enabled = useSharedState()?.undetectabilityEnabled === true;
  const toggle = (event: MouseEvent<HTMLButtonElement>) => {
    const next = !enabled;
    sharedStateMirror().set({ undetectabilityEnabled: next });
    if (next) void celebrateOnce(event.currentTarget);
    analytics.capture(DashboardAnalyticsEvent.SETTINGS_UNDETECTABILITY_TOGGLED, { undetectabilityEnabled: next });
  };
  return (
    <div className="settings-card" data-undetectable={enabled}>
      <div className="settings-row">
        <div>
          <h3 className="settings-card-heading">
            {enabled ? <EyeOffIcon /> : <EyeIcon />}
            {enabled ? 'Undetectable' : 'Detectable'}
          </h3>
          <p className="settings-description">
            {'Tavrin is '}
            {enabled ? 'now completely undetectable to screen-sharing. ' : 'currently detectable by screen-sharing. '}
            <button type="button" className="text-link" onClick={() => openInBrowser(getPageConfig().helpCenterUrl + INVISIBILITY_ARTICLE)}>
              Supported apps here
            </button>
          </p>
        </div>
        <SettingSwitch label="Undetectability" checked={enabled} onChange={toggle} />
      </div>
    </div>
  );
}

function LaunchAtLogin() {
  const analytics = useAnalytics();
  const enabled = useSharedState()?.autoLaunchEnabled === true;
  const toggle = () => {
    sharedStateMirror().set({ autoLaunchEnabled: !enabled });
    analytics.capture(DashboardAnalyticsEvent.AUTO_LAUNCH_TOGGLED, { enabled: !enabled });
  };
  return (
    <div className="settings-row">
      <SettingsHeading heading="Open Tavrin when you log in" description="Tavrin will open automatically when you log in to your computer" />
      <SettingSwitch label="Open Tavrin when you log in" checked={enabled} onChange={toggle} />
    </div>
  );
}

const THEME_OPTIONS: [Theme, string][] = [
  ['system', 'System Preference'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

function ThemeChoice() {
  const { theme, setTheme } = useTheme();
  return (
    <div className="settings-row">
      <SettingsHeading heading="Theme" description="Customize how Tavrin looks on your device" />
      <select name="theme" aria-label="Theme" className="settings-select" value={theme} onChange={(event) => setTheme(event.target.value as Theme)}>
        {THEME_OPTIONS.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}

function VersionAndUpdate() {
  const analytics = useAnalytics();
  const update = useSharedState()?.autoUpdateState ?? { state: 'none' as const };
  const version = platformStore((state) => state.version);
  if (update.state === 'available') {
    return (
      <div className="settings-row" data-update="available">
        <div className="settings-row-lead">
          <DownloadIcon className="update-icon bouncing" />
          <SettingsHeading heading="Update available" description={`Downloading Tavrin ${update.version}`} />
        </div>
        <button type="button" className="settings-button" disabled>
          Downloading...
        </button>
      </div>
    );
  }
  if (update.state === 'downloaded') {
    const urged = update.isBelowWarningThreshold;
    return (
      <div className="settings-row" data-update="downloaded">
        <div className="settings-row-lead">
          <DownloadIcon className="update-icon" data-tone={urged ? 'warning' : 'success'} />
          <SettingsHeading heading={urged ? 'Update recommended' : 'Update available'} description="A newer version of Tavrin is available" />
        </div>
        <button type="button" className="settings-button" onClick={() => send('install-update', null)}>
          Restart to update
        </button>
      </div>
    );
  }
  return (
    <div className="settings-row" data-update="none">
      <SettingsHeading heading="Version" description={version ? `You are currently using Tavrin version ${version}` : 'You are currently using Tavrin'} />
      <button type="button" className="settings-button" onClick={() => void checkForUpdates(analytics)}>
        Check for updates
      </button>
    </div>
  );
}

function Advanced() {
  const [open, setOpen] = useState(false);
  const metadata = useSharedState()?.clientMetadata ?? null;
  const autoFocus = !metadata?.noFocusOnShow;
  const ambientChat = !metadata?.insightsRequireAudio;
  const mirror = sharedStateMirror();
  return (
    <div className="settings-advanced" data-open={open}>
      <button type="button" className="settings-row settings-disclosure" aria-expanded={open} onClick={() => setOpen(!open)}>
        <SettingsHeading heading="Advanced" description="Configure experimental Tavrin features" />
        <ChevronDownIcon className="disclosure-chevron" />
      </button>
      {open && (
        <div className="settings-advanced-body">
          <div className="settings-row">
            <SettingsHeading heading="Auto-Focus" description="Start typing instantly without clicking when Tavrin is shown" />
            <SettingSwitch label="Auto-Focus" checked={autoFocus} onChange={() => mirror.updateClientMetadata({ noFocusOnShow: !metadata?.noFocusOnShow })} />
          </div>
          <div className="settings-row">
            <SettingsHeading heading="Ambient AI Chat" description="Chat with Tavrin outside meetings" />
            <SettingSwitch label="Ambient AI Chat" checked={ambientChat} onChange={() => mirror.updateClientMetadata({ insightsRequireAudio: !metadata?.insightsRequireAudio })} />
          </div>
        </div>
      )}
    </div>
  );
}

/** Undetectability, launch at login, theme, version and update, and the advanced switches. */
export function GeneralPage() {
  const analytics = useAnalytics();
  const version = platformStore((state) => state.version);
  return (
    <section className="settings-page" data-settings-page="general">
      <UndetectabilityCard />
      <SettingsHeading level={2} heading="General settings" description="Customize how Tavrin works for you" />
      <LaunchAtLogin />
      <ThemeChoice />
      <VersionAndUpdate />
      <Advanced />
      <button
        type="button"
        className="about-button"
        onClick={() => {
          appEvents.emit('open-dialog', { page: ABOUT_PAGE });
          analytics.capture(DashboardAnalyticsEvent.SETTINGS_ABOUT_CLICKED);
        }}
      >
        {version ? `About v${version}` : 'About'}
      </button>
    </section>
  );
}
