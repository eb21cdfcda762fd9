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

/** Limits the server keeps to; the editor's title field stops at the first. */
export const MODE_TITLE_MAX_LENGTH = 200;
export const MODE_TEXT_MAX_LENGTH = 100_000;
export const NOTES_SECTIONS_MAX = 50;
export const NOTES_SECTION_FIELD_MAX_LENGTH = 10_000;
/** A context file may be this large, and no larger. */
export const MODE_FILE_MAX_SIZE = 5 * 1024 * 1024;
/** The context-file types, in the file chooser's order. */
export const MODE_FILE_EXTENSIONS = ['.pdf', '.docx', '.doc', '.txt', '.html', '.md'] as const;
export const MODE_FILES_PER_UPLOAD_MAX = 100;
/** The extracted text of one file (characters). */
export const MODE_FILE_TEXT_MAX_LENGTH = 20 * 1024 * 1024;

/** One mode as the server keeps it. */
export const modeRecordSchema = z.looseObject({
  id: z.string().min(1),
  displayName: z.string(),
  text: z.string().nullable(),
  generalInstruction: z.boolean(),
  postCallPrompts: z.array(notesSectionSchema).nullable(),
});
export type ModeRecord = z.infer<typeof modeRecordSchema>;

export const createModeBodySchema = z.object({
  displayName: z.string().max(MODE_TITLE_MAX_LENGTH),
  text: z.string().max(MODE_TEXT_MAX_LENGTH),
});
export const updateModeTextBodySchema = z.object({
  displayName: z.string().max(MODE_TITLE_MAX_LENGTH),
  text: z.string().max(MODE_TEXT_MAX_LENGTH).optional(),
});
const limitedSectionSchema = z.object({
  title: z.string().max(NOTES_SECTION_FIELD_MAX_LENGTH),
  prompt: z.string().max(NOTES_SECTION_FIELD_MAX_LENGTH),
});
export const notesTemplateBodySchema = z.object({ postCallPrompts: z.array(limitedSectionSchema).max(NOTES_SECTIONS_MAX).nullable() });

/** A context file of a mode; listed once its text is ready. */
export const modeFileSchema = z.looseObject({ id: z.string().min(1), fileName: z.string() });
export type ModeFile = z.infer<typeof modeFileSchema>;

/** A file name is text for the server, never a path: it may hold any character but a control one. */
const fileNameSchema = z.string().min(1).max(255).regex(/^[^\p{Cc}]+$/u, 'a file name holds no control characters');
export const presignRequestSchema = z.object({ fileNames: z.array(fileNameSchema).min(1).max(MODE_FILES_PER_UPLOAD_MAX) });
/** Where one file's bytes go; one per name, in the names' order. */
export const presignedEntrySchema = z.looseObject({ fileId: z.string().min(1), presignedUrl: z.string().optional() });
export type PresignedEntry = z.infer<typeof presignedEntrySchema>;
export const presignAnswerSchema = z.array(presignedEntrySchema);

/** Per file id: its extracted text and its size in bytes. */
export const readyRecordSchema = z.record(
  z.string().min(1),
  z.object({ extractedText: z.string().max(MODE_FILE_TEXT_MAX_LENGTH), fileSize: z.number().int().min(0).max(MODE_FILE_MAX_SIZE) }),
);
export type ReadyRecord = z.infer<typeof readyRecordSchema>;
