import type { NotesSection, PresignedEntry, ReadyRecord } from '../../contracts/modes.js';
import { type PlatformError } from '../../contracts/platform-client.js';
import { extensionOf, extractFileText, isLegacyWordFile } from '../modes/file-text.js';
import { UploadError, createUploadClient, dashboardApi } from './api.js';

/** The user's modes in the server's order and which one is active. */
export const listModes = () => dashboardApi.v2.instructions.get();
export const getMode = (id: string) => dashboardApi.v2.instructions({ id }).get();
export const createMode = (mode: { displayName: string; text: string }) => dashboardApi.dashboard.instructions.post({ body: mode });
/** Saves may be sent as the page goes away. */
type SaveOptions = { keepalive?: boolean };
/** `text` left out keeps the prompt as it is. */
export const updateModeText = (id: string, change: { displayName: string; text?: string }, options: SaveOptions = {}) =>
  dashboardApi.dashboard.instructions({ id }).text.patch({ body: change, ...options });
/** Null removes the notes template. */
export const updateModeNotesTemplate = (id: string, postCallPrompts: NotesSection[] | null, options: SaveOptions = {}) =>
  dashboardApi.v2.instructions({ id }).post_call.patch({ body: { postCallPrompts }, ...options });
export const deleteMode = (id: string) => dashboardApi.dashboard.instructions({ id }).delete();
export const setActiveMode = (id: string) => dashboardApi.dashboard.instructions({ id }).default.patch();
export const listModeFiles = (id: string) => dashboardApi.dashboard.instructions({ id }).files.get();
export const deleteModeFile = (fileId: string) => dashboardApi.dashboard.instructions.files({ fileId }).delete();

/** How an upload ended: success, or the error of its addresses route or its ready route. */
export type UploadResult = { error: null } | { error: PlatformError };

/** A legacy binary Word file: refused before anything of its upload is sent. */
export class LegacyWordFileError extends Error {
  override name = 'LegacyWordFileError';
  constructor(readonly fileName: string) {
    super(`“${fileName}” is an old Word document that cannot be read: save it as .docx and add it again`);
  }
}

/** Storage, at the absolute addresses the platform signed; an answer other than success fails the upload. */
const storageClient = createUploadClient(() => location.origin);

async function putToStorage(url: string, file: File): Promise<void> {
  try {
    await storageClient.put(url, file);
  } catch (error) {
    if (error instanceof UploadError) throw new UploadError(error.status, `Storage refused “${file.name}” with status ${error.status}`);
    throw error;
  }
}

/** Reads, extracts and sends one file; its entry in the ready record. */
async function uploadOne(file: File, entry: PresignedEntry): Promise<[string, ReadyRecord[string]]> {
  const bytes = await file.arrayBuffer();
  const extractedText = await extractFileText(bytes, extensionOf(file.name));
  if (entry.presignedUrl) await putToStorage(entry.presignedUrl, file);
  return [entry.fileId, { extractedText, fileSize: file.size }];
}

/**
 * Uploads files (already filtered by the caller) to a mode: addresses for all, then every file at once read,
 * extracted and sent, then all of them marked ready. Throws when a file cannot be read or sent; the ready call
 * is then never made.
 */
export async function uploadModeFiles(modeId: string, files: File[]): Promise<UploadResult> {
  for (const file of files) {
    if (extensionOf(file.name) === 'doc' && (await isLegacyWordFile(file))) throw new LegacyWordFileError(file.name);
  }
  const presigned = await dashboardApi.dashboard.instructions({ id: modeId }).files_presigned_urls.post({ body: { fileNames: files.map((file) => file.name) } });
  // An answer without the list fails its schema and arrives here as an error.
  if (presigned.error) return { error: { ...presigned.error, message: presigned.error.message || 'Failed to get presigned URLs' } };
  const entries = presigned.data;
  const uploaded = await Promise.all(files.map((file, i) => (entries[i] ? uploadOne(file, entries[i]) : null)));
  const record: ReadyRecord = Object.fromEntries(uploaded.filter((entry) => entry !== null));
  const ready = await dashboardApi.dashboard.instructions({ id: modeId }).files_set_ready.post({ body: record });
  return ready.error ? { error: ready.error } : { error: null };
}
