import { readFileSync } from 'node:fs';
import { escapeHtml, htmlPage, listen, sendText, type RunningServer } from '../http.js';

/**
 * The help centre's stand-in: its articles (placeholders), the bug-report form, and the scripts of the two
 * widgets the dashboard embeds, stand-ins of the vendors' loaders that draw small panels for tests to drive.
 */

const widget = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
const SCRIPTS: Record<string, string> = {
  '/widgets/support-chat.js': widget('./support-chat-widget.js'),
  '/widgets/crm-link.js': widget('./crm-link-widget.js'),
};

export const BUG_REPORT_PATH = '/bug-report';
/** Made up for the stand-in: eight lower-case letters and digits, as a workspace id is. */
export const STANDIN_SUPPORT_CHAT_WORKSPACE_ID = 'standin1';

export interface HelpCentre extends RunningServer {
  /** The shell's settings that point the dashboard at this help centre. */
  env: Record<string, string>;
}

export async function startHelpCentre(port = 0): Promise<HelpCentre> {
  const running = await listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://standin').pathname;
    res.setHeader('cache-control', 'no-store');
    const script = SCRIPTS[path];
    if (script !== undefined) return sendText(res, 200, script, 'text/javascript; charset=utf-8');
    if (path === BUG_REPORT_PATH) {
      const form = '<h1>Report a bug</h1>\n<form><label>What happened?<input name="description"></label><button type="submit">Send</button></form>';
      return sendText(res, 200, htmlPage('Report a bug', form), 'text/html; charset=utf-8');
    }
    sendText(res, 200, htmlPage('Tavrin Help Centre', `<h1>Tavrin Help Centre</h1>\n<p>${escapeHtml(path)}</p>`), 'text/html; charset=utf-8');
  }, port);
  return {
    ...running,
    env: {
      TAVRIN_HELP_CENTER_URL: running.url,
      TAVRIN_BUG_REPORT_URL: `${running.url}${BUG_REPORT_PATH}`,
      TAVRIN_SUPPORT_CHAT_WORKSPACE_ID: STANDIN_SUPPORT_CHAT_WORKSPACE_ID,
      TAVRIN_SUPPORT_CHAT_SCRIPT_URL: `${running.url}/widgets/support-chat.js`,
      TAVRIN_CRM_LINK_SCRIPT_URL: `${running.url}/widgets/crm-link.js`,
    },
  };
}
