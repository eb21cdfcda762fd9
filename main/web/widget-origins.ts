import type { ShellSettings } from '../config/settings.js';
import { originOf } from './origins.js';

/**
 * The origins of the outside widgets' scripts that the dashboard loads (the support chat, the CRM linking), for
 * the dashboard's content-security policy; none for a widget without its setting.
 */
export function dashboardWidgetOrigins(settings: Pick<ShellSettings, 'supportChatScriptUrl' | 'crmLinkScriptUrl'>): string[] {
  const origins = [settings.supportChatScriptUrl, settings.crmLinkScriptUrl].filter((url): url is string => Boolean(url)).map(originOf);
  return [...new Set(origins)];
}
