import { z } from 'zod';

/** Host addresses the pages learn from the shell at run time (they are settings, not built in). */
export const pageConfigSchema = z.object({
  platformApiUrl: z.string(),
  desktopHostUrl: z.string(),
  webAppUrl: z.string(),
  shareHostUrl: z.string(),
  websiteUrl: z.string(),
  helpCenterUrl: z.string(),
  /** The release notes of the changelog page. */
  changelogUrl: z.string(),
  analyticsHost: z.string(),
  /** Empty: analytics off. */
  analyticsKey: z.string(),
  /** Replaces the offline page's probe address when set. */
  offlineProbeUrl: z.string().nullable(),
  development: z.boolean(),
  /** The bug-report form, opened in the system browser. */
  bugReportUrl: z.string(),
  /** The support chat's workspace; null: no support chat. */
  supportChatWorkspaceId: z.string().nullable(),
  /** Where the support-chat widget's script is loaded from; null: no support chat. */
  supportChatScriptUrl: z.string().nullable(),
  /** Where the CRM-linking widget's script is loaded from; null: no CRM linking. */
  crmLinkScriptUrl: z.string().nullable(),
  /** Where static media (the demo meeting's video) are served. */
  assetsHostUrl: z.string(),
  /** The webmail service's host, whose compose page sends follow-up e-mails. */
  webmailUrl: z.string(),
  /** Where the demo meeting's follow-up e-mail goes. */
  supportEmail: z.string(),
});
export type PageConfig = z.infer<typeof pageConfigSchema>;
