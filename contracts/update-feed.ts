import { z } from 'zod';

/**
 * The update feed in the generic-provider format of the toolkit's usual update library: one channel file
 * ("latest-linux.yml", "latest-mac.yml", "latest.yml") in YAML next to the files it names. Unknown fields
 * (block maps and the like) are kept as they came.
 */

/** Dotted numbers only: the shell compares versions part by part. */
export const dottedVersionSchema = z.string().regex(/^\d+(\.\d+)*$/, 'not a dotted version such as "1.89.0"');

/** A SHA-512 digest in base64, as the format writes it. */
export const sha512Base64Schema = z.string().regex(/^[A-Za-z0-9+/]{86}==$/, 'not a base64 SHA-512 digest');

export const updateFileSchema = z.looseObject({
  /** Relative to the feed's folder, or absolute. */
  url: z.string().min(1),
  sha512: sha512Base64Schema,
  size: z.number().int().nonnegative(),
});
export type UpdateFile = z.infer<typeof updateFileSchema>;

export const updateFeedSchema = z.looseObject({
  version: dottedVersionSchema,
  files: z.array(updateFileSchema).min(1),
  /** The older single-file fields; the first of `files` is what gets downloaded. */
  path: z.string().optional(),
  sha512: sha512Base64Schema.optional(),
  releaseDate: z.string().optional(),
});
export type UpdateFeed = z.infer<typeof updateFeedSchema>;

/** What the headless mode writes in place of installing ("update.installed" in the data folder). */
export const installedUpdateSchema = z.object({
  version: dottedVersionSchema,
  /** The verified download. */
  file: z.string(),
  sha512: sha512Base64Schema,
  /** Milliseconds since the epoch. */
  installedAt: z.number(),
});
export type InstalledUpdate = z.infer<typeof installedUpdateSchema>;

/** The channel file the library reads for a platform and processor. */
export function channelFileName(platform: 'darwin' | 'win32' | 'linux', arch: string): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'win32') return 'latest.yml';
  return arch === 'x64' ? 'latest-linux.yml' : `latest-linux-${arch}.yml`;
}
