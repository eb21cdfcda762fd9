import { expect, it } from 'vitest';
import { dashboardWidgetOrigins } from './widget-origins.js';

it.each([
  [{ supportChatScriptUrl: null, crmLinkScriptUrl: null }, []],
  [{ supportChatScriptUrl: 'https://chat.example/widget/app.js', crmLinkScriptUrl: null }, ['https://chat.example']],
  [{ supportChatScriptUrl: 'http://127.0.0.1:9/widgets/support-chat.js', crmLinkScriptUrl: 'http://127.0.0.1:9/widgets/crm-link.js' }, ['http://127.0.0.1:9']],
])('the widget script origins of %j are %j', (settings, origins) => {
  expect(dashboardWidgetOrigins(settings)).toEqual(origins);
});
