import { z } from 'zod';

/** Host addresses the pages learn from the shell at run time (they are settings, not built in). */
export const pageConfigSchema = z.object({
  platformApiUrl: z.string(),
  desktopHostUrl: z.string(),
  webAppUrl: z.string(),
  shareHostUrl: z.string(),
  websiteUrl: z.string(),
  helpCenterUrl: z.string(),
  analyticsHost: z.string(),
  /** Empty: analytics off. */
  analyticsKey: z.string(),
  /** Replaces the offline page's probe address when set. */
  offlineProbeUrl: z.string().nullable(),
  development: z.boolean(),
});
export type PageConfig = z.infer<typeof pageConfigSchema>;
