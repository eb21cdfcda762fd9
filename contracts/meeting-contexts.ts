import { z } from 'zod';

/** What the platform knows of one participant of a calendar meeting; every field may be missing. */
export const participantDetailsSchema = z.looseObject({
  name: z.string().nullable().optional(),
  /** Role and organisation, in a line. */
  headline: z.string().nullable().optional(),
  /** A few sentences on the person and what they may care about in this meeting. */
  summary: z.string().nullable().optional(),
});
export type ParticipantDetails = z.infer<typeof participantDetailsSchema>;

export const participantQuerySchema = z.object({ participantEmail: z.string().min(1) });
