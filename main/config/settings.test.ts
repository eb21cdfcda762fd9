/*
 * Checks how environment variables become the page config, by passing plain objects through
 * `readSettings` and then `pageConfigFrom`. The cases cover defaults when a variable is absent,
 * values that override them, and malformed values, which must throw while the settings are read,
 * with a message naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { pageConfigFrom, readSettings, SettingsError } from './settings.js';

describe('the support chat and CRM widget settings', () => {
  it('reach the page config; the widgets are off without them', () => {
    // An empty environment still gives a bug report address, while the widget settings become
    // null. `toMatchObject` compares just the keys listed here.
    expect(pageConfigFrom(readSettings({}), false)).toMatchObject({
      bugReportUrl: 'https://help.tavrin.com/bug-report',
      supportChatWorkspaceId: null,
      supportChatScriptUrl: null,
      crmLinkScriptUrl: null,
    });
    const settings = readSettings({
      TAVRIN_BUG_REPORT_URL: 'http://127.0.0.1:9/bug-report',
      TAVRIN_SUPPORT_CHAT_WORKSPACE_ID: 'ab12cd34',
      TAVRIN_SUPPORT_CHAT_SCRIPT_URL: 'http://127.0.0.1:9/chat.js',
      TAVRIN_CRM_LINK_SCRIPT_URL: 'http://127.0.0.1:9/link.js',
    });
    expect(pageConfigFrom(settings, false)).toMatchObject({
      bugReportUrl: 'http://127.0.0.1:9/bug-report',
      supportChatWorkspaceId: 'ab12cd34',
      supportChatScriptUrl: 'http://127.0.0.1:9/chat.js',
      crmLinkScriptUrl: 'http://127.0.0.1:9/link.js',
    });
  });

  // The values break the rule in turn by upper case, seven characters, nine characters, a hyphen,
  // and a leading space that shows the value is not trimmed first.
  it.each(['AB12CD34', 'ab12cd3', 'ab12cd345', 'ab12-d34', ' ab12cd3'])('a workspace id %j is an error naming the variable', (value) => {
    // An error object is matched on its whole message, whereas the string form used in other cases
    // need only be contained in it.
    expect(() => readSettings({ TAVRIN_SUPPORT_CHAT_WORKSPACE_ID: value })).toThrow(
      new SettingsError('TAVRIN_SUPPORT_CHAT_WORKSPACE_ID must be eight lower-case letters and digits'),
    );
  });

  it.each(['TAVRIN_BUG_REPORT_URL', 'TAVRIN_SUPPORT_CHAT_SCRIPT_URL', 'TAVRIN_CRM_LINK_SCRIPT_URL'])('%s must be an http(s) address', (name) => {
    // The value parses as a URL, so it is the scheme that has to be refused.
    expect(() => readSettings({ [name]: 'javascript:alert(1)' })).toThrow(`${name} must be an http(s) address`);
  });
});

describe('the follow-up e-mail settings', () => {
  it('reach the page config with their defaults; a support address must be one', () => {
    expect(pageConfigFrom(readSettings({}), false)).toMatchObject({ webmailUrl: 'https://mail.google.com', supportEmail: 'support@tavrin.com', assetsHostUrl: 'https://assets.tavrin.com' });
    const settings = readSettings({ TAVRIN_WEBMAIL_URL: 'http://127.0.0.1:9/', TAVRIN_SUPPORT_EMAIL: 'help@tavrin.test' });
    // The trailing slash given for the webmail address is gone in the page config.
    expect(pageConfigFrom(settings, false)).toMatchObject({ webmailUrl: 'http://127.0.0.1:9', supportEmail: 'help@tavrin.test' });
    expect(() => readSettings({ TAVRIN_SUPPORT_EMAIL: 'help' })).toThrow(new SettingsError('TAVRIN_SUPPORT_EMAIL must be an e-mail address'));
    expect(() => readSettings({ TAVRIN_WEBMAIL_URL: 'mailto:x@y.z' })).toThrow('TAVRIN_WEBMAIL_URL must be an http(s) address');
  });
});

describe('the changelog address', () => {
  // The changelog address follows the website address unless it is set itself. A website path of
  // `/site/` gives `/site/changelog` without a doubled slash, and in the last row the explicit
  // address on port 8 wins over the website on port 9.
  it.each([
    [{}, 'https://tavrin.com/changelog'],
    [{ TAVRIN_WEBSITE_URL: 'http://127.0.0.1:9/site/' }, 'http://127.0.0.1:9/site/changelog'],
    [{ TAVRIN_WEBSITE_URL: 'http://127.0.0.1:9', TAVRIN_CHANGELOG_URL: 'http://127.0.0.1:8/notes/changelog' }, 'http://127.0.0.1:8/notes/changelog'],
  ])('%j gives %s in the page config', (env, url) => {
    expect(pageConfigFrom(readSettings(env), false).changelogUrl).toBe(url);
  });

  it('must be an http(s) address', () => {
    expect(() => readSettings({ TAVRIN_CHANGELOG_URL: 'file:///etc/passwd' })).toThrow('TAVRIN_CHANGELOG_URL must be an http(s) address');
  });
});
