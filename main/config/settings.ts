import { isEmailAddress } from '../../contracts/dashboard.js';
import type { PageConfig } from '../../contracts/page-config.js';

/**
 * Addresses and keys of everything outside the shell. Each is a setting read from the environment; the
 * defaults are the production hosts. No key is built in: without an analytics key nothing is sent.
 */
export interface ShellSettings {
  platformApiUrl: string;
  desktopHostUrl: string;
  webAppUrl: string;
  shareHostUrl: string;
  websiteUrl: string;
  helpCenterUrl: string;
  /** The release notes the changelog page shows; the website's "/changelog" unless set. */
  changelogUrl: string;
  analyticsHost: string;
  analyticsKey: string;
  /** Where context files' bytes are uploaded (the page PUTs to addresses the platform signs there). */
  storageUrl: string;
  /** The development page server, used only in development. */
  devServerUrl: string | null;
  offlineProbeUrl: string | null;
  bugReportUrl: string;
  supportChatWorkspaceId: string | null;
  supportChatScriptUrl: string | null;
  crmLinkScriptUrl: string | null;
  /** Where the dashboard's static media (the demo meeting's video) are served. */
  assetsHostUrl: string;
  /** The webmail service whose compose page sends follow-up e-mails. */
  webmailUrl: string;
  /** The address the demo meeting's follow-up e-mail goes to. */
  supportEmail: string;
}

const defaults: ShellSettings = {
  platformApiUrl: 'https://api.tavrin.com',
  desktopHostUrl: 'https://desktop.tavrin.com',
  webAppUrl: 'https://app.tavrin.com',
  shareHostUrl: 'https://share.tavrin.com',
  websiteUrl: 'https://tavrin.com',
  helpCenterUrl: 'https://help.tavrin.com',
  changelogUrl: '',
  analyticsHost: 'https://analytics.tavrin.com',
  analyticsKey: '',
  storageUrl: 'https://storage.tavrin.com',
  devServerUrl: null,
  offlineProbeUrl: null,
  bugReportUrl: 'https://help.tavrin.com/bug-report',
  supportChatWorkspaceId: null,
  supportChatScriptUrl: null,
  crmLinkScriptUrl: null,
  assetsHostUrl: 'https://assets.tavrin.com',
  webmailUrl: 'https://mail.google.com',
  supportEmail: 'support@tavrin.com',
};

const envNames: Record<keyof ShellSettings, string> = {
  platformApiUrl: 'TAVRIN_PLATFORM_API_URL',
  desktopHostUrl: 'TAVRIN_DESKTOP_HOST_URL',
  webAppUrl: 'TAVRIN_WEB_APP_URL',
  shareHostUrl: 'TAVRIN_SHARE_HOST_URL',
  websiteUrl: 'TAVRIN_WEBSITE_URL',
  helpCenterUrl: 'TAVRIN_HELP_CENTER_URL',
  changelogUrl: 'TAVRIN_CHANGELOG_URL',
  analyticsHost: 'TAVRIN_ANALYTICS_HOST',
  analyticsKey: 'TAVRIN_ANALYTICS_KEY',
  storageUrl: 'TAVRIN_STORAGE_URL',
  devServerUrl: 'TAVRIN_DEV_SERVER_URL',
  offlineProbeUrl: 'TAVRIN_OFFLINE_PROBE_URL',
  bugReportUrl: 'TAVRIN_BUG_REPORT_URL',
  supportChatWorkspaceId: 'TAVRIN_SUPPORT_CHAT_WORKSPACE_ID',
  supportChatScriptUrl: 'TAVRIN_SUPPORT_CHAT_SCRIPT_URL',
  crmLinkScriptUrl: 'TAVRIN_CRM_LINK_SCRIPT_URL',
  assetsHostUrl: 'TAVRIN_ASSETS_HOST_URL',
  webmailUrl: 'TAVRIN_WEBMAIL_URL',
  supportEmail: 'TAVRIN_SUPPORT_EMAIL',
};

const ANALYTICS_KEY = /^[A-Za-z0-9_]{4}[A-Za-z0-9]{43}$/;
const SUPPORT_CHAT_WORKSPACE_ID = /^[a-z0-9]{8}$/;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function checkUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(`${name} must be an http(s) address`);
  return value.replace(/\/+$/, '');
}

/** Reads the settings; a malformed value is an error that names its variable, never a silent default. */
export function readSettings(env: Record<string, string | undefined>): ShellSettings {
  const settings = { ...defaults };
  for (const key of Object.keys(envNames) as (keyof ShellSettings)[]) {
    const raw = env[envNames[key]];
    if (raw === undefined || raw === '') continue;
    if (key === 'analyticsKey') {
      if (!ANALYTICS_KEY.test(raw)) throw new SettingsError(`${envNames[key]} must be 47 characters: a 4-character prefix and 43 letters or digits`);
      settings.analyticsKey = raw;
    } else if (key === 'supportChatWorkspaceId') {
      if (!SUPPORT_CHAT_WORKSPACE_ID.test(raw)) throw new SettingsError(`${envNames[key]} must be eight lower-case letters and digits`);
      settings.supportChatWorkspaceId = raw;
    } else if (key === 'supportEmail') {
      if (!isEmailAddress(raw)) throw new SettingsError(`${envNames[key]} must be an e-mail address`);
      settings.supportEmail = raw;
    } else {
      (settings[key] as string) = checkUrl(envNames[key], raw);
    }
  }
  if (!settings.changelogUrl) settings.changelogUrl = `${settings.websiteUrl}/changelog`;
  return settings;
}

export function pageConfigFrom(settings: ShellSettings, development: boolean): PageConfig {
  return {
    platformApiUrl: settings.platformApiUrl,
    desktopHostUrl: settings.desktopHostUrl,
    webAppUrl: settings.webAppUrl,
    shareHostUrl: settings.shareHostUrl,
    websiteUrl: settings.websiteUrl,
    helpCenterUrl: settings.helpCenterUrl,
    changelogUrl: settings.changelogUrl,
    analyticsHost: settings.analyticsHost,
    analyticsKey: settings.analyticsKey,
    offlineProbeUrl: settings.offlineProbeUrl,
    development,
    bugReportUrl: settings.bugReportUrl,
    supportChatWorkspaceId: settings.supportChatWorkspaceId,
    supportChatScriptUrl: settings.supportChatScriptUrl,
    crmLinkScriptUrl: settings.crmLinkScriptUrl,
    assetsHostUrl: settings.assetsHostUrl,
    webmailUrl: settings.webmailUrl,
    supportEmail: settings.supportEmail,
  };
}
