import { z } from 'zod';

/** Modes: the user's named instruction sets; exactly one of them is the active one. */

/** A notes-template section: the AI follows `prompt` for the section titled `title`. */
export const notesSectionSchema = z.object({ title: z.string(), prompt: z.string() });
export type NotesSection = z.infer<typeof notesSectionSchema>;

/** The dashboard's modes list, in the server's order. */
export const modesListSchema = z.looseObject({
  instructions: z.array(z.looseObject({ id: z.string().min(1), displayName: z.string(), generalInstruction: z.boolean() })),
  /** Null only while the account has no mode at all. */
  assignedInstructionId: z.string().nullable(),
});
export type ModesList = z.infer<typeof modesListSchema>;

/** The overlay's slimmer modes list. */
export const overlayModesListSchema = z.looseObject({
  instructions: z.array(z.looseObject({ id: z.string().min(1), displayName: z.string() })),
  activeInstructionId: z.string().nullable(),
});
export type OverlayModesList = z.infer<typeof overlayModesListSchema>;
