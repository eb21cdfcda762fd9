import { z } from 'zod';

/** Who spoke a transcript line: "mic" is the user ("Me"), "system" the other participants ("Them"). */
export const transcriptRoleSchema = z.enum(['mic', 'system']);
export type TranscriptRole = z.infer<typeof transcriptRoleSchema>;

/** One line of a session's live transcript, as the pages keep it. */
export const transcriptLineSchema = z.object({
  createdAt: z.date(),
  role: transcriptRoleSchema,
  text: z.string(),
});
export type TranscriptLine = z.infer<typeof transcriptLineSchema>;

/** A time over HTTP: a Date (or ISO text already) going out as ISO text. */
export const isoTimeSchema = z.union([z.date(), z.iso.datetime({ offset: true })]).transform((time) => (typeof time === 'string' ? time : time.toISOString()));

/** A transcript line in a platform request body: the page passes its lines, the server reads ISO times. */
export const transcriptLineBodySchema = z.object({
  createdAt: isoTimeSchema,
  role: transcriptRoleSchema,
  text: z.string(),
});

/** A stored line as the platform answers it; its role may be one the pages do not name. */
export const storedTranscriptLineSchema = z.looseObject({
  text: z.string(),
  createdAt: z.string(),
  role: z.string(),
});
export type StoredTranscriptLine = z.infer<typeof storedTranscriptLineSchema>;
