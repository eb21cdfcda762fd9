import { describe, expect, it } from 'vitest';
import type { ShellSettings } from '../config/settings.js';
import { pageCspFor } from './page-csp.js';

const settings: ShellSettings = {
  platformApiUrl: 'https://api.tavrin.test',
  desktopHostUrl: 'https://desktop.tavrin.test',
  webAppUrl: 'https://app.tavrin.test',
  shareHostUrl: 'https://share.tavrin.test',
  websiteUrl: 'https://tavrin.test',
  helpCenterUrl: 'https://help.tavrin.test',
  changelogUrl: 'https://tavrin.test/changelog',
  analyticsHost: 'https://analytics.tavrin.test',
  analyticsKey: '',
  storageUrl: 'https://storage.tavrin.test',
  devServerUrl: null,
  offlineProbeUrl: null,
  bugReportUrl: 'https://help.tavrin.test/bug-report',
  supportChatWorkspaceId: null,
  supportChatScriptUrl: null,
  crmLinkScriptUrl: null,
  assetsHostUrl: 'https://assets.tavrin.test',
  webmailUrl: 'https://mail.tavrin.test',
  supportEmail: 'support@tavrin.test',
};

const directives = (policy: string | null) => Object.fromEntries((policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('page policies', () => {
  it.each([
    ['https://desktop.tavrin.test/consumer-dashboard/1.88.3/sessions', 'dashboard'],
    ['app://consumer-dashboard/sessions', 'dashboard'],
    ['https://desktop.tavrin.test/osx/1.88.3/main.html', 'renderer'],
    ['app://renderer/offline.html', 'renderer'],
    ['https://app.tavrin.test/login', 'none'],
  ])('%s gets the %s policy', (url, kind) => {
    const policy = pageCspFor(url, settings);
    if (kind === 'none') return expect(policy).toBeNull();
    expect(directives(policy)['img-src']?.split(' ').includes('https:')).toBe(kind === 'dashboard');
  });

  it('the dashboard runs no inline, data or outside script but the analytics host, and talks only to its hosts', () => {
    expect(directives(pageCspFor('app://consumer-dashboard/sessions', settings))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' https://analytics.tavrin.test",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https: https://app.tavrin.test",
      'connect-src': "'self' https://api.tavrin.test https://app.tavrin.test https://analytics.tavrin.test https://storage.tavrin.test https://tavrin.test",
      'font-src': "'self' data:",
      'media-src': "'self' blob: https://assets.tavrin.test",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });

  it.each([
    [{ supportChatScriptUrl: 'https://chat.example/widget/app.js', crmLinkScriptUrl: null }, "'self' https://chat.example"],
    [{ supportChatScriptUrl: 'http://127.0.0.1:9/widgets/support-chat.js', crmLinkScriptUrl: 'http://127.0.0.1:9/widgets/crm-link.js' }, "'self' http://127.0.0.1:9"],
  ])('the dashboard runs the widgets of %j and shows their frames', (widgets, frames) => {
    const policy = directives(pageCspFor('app://consumer-dashboard/sessions', { ...settings, ...widgets }));
    expect([policy['script-src'], policy['frame-src']]).toEqual([`'self' https://analytics.tavrin.test ${frames.slice(7)}`, frames]);
  });
});
