import { create } from 'zustand';
import type { ModeRecord, NotesSection } from '../../contracts/modes.js';

/**
 * The modes editor's page-local state, kept at module level: the dialog is mounted once, and its selection,
 * sections and pending saves outlive every close.
 */

export interface EditorState {
  open: boolean;
  /** True until the first list made its automatic selection. */
  firstList: boolean;
  /** The working copy of the selected mode: the server's record with the local edits over it. */
  selected: ModeRecord | null;
  templatesShown: boolean;
  /** The working notes template; the section editor shows while it has sections. */
  sections: NotesSection[];
  draggedIndex: number | null;
  draggingFiles: boolean;
}

export const editorStore = create<EditorState>()(() => ({
  open: false,
  firstList: true,
  selected: null,
  templatesShown: false,
  sections: [],
  draggedIndex: null,
  draggingFiles: false,
}));

/** The fields a user edits and a save sends. */
export type EditedField = 'displayName' | 'text' | 'sections';
type EditedValues = { displayName: string; text: string; sections: NotesSection[] };

/**
 * Each mode's local edits with a count per field: how often it was edited, and how far the last save that went out
 * had got. A field whose every edit went out takes the server's value on a reload; one edited since keeps its own.
 */
interface LocalEdits {
  values: Partial<EditedValues>;
  edited: Record<EditedField, number>;
  sent: Record<EditedField, number>;
}

const localEdits = new Map<string, LocalEdits>();

function editsOf(modeId: string): LocalEdits {
  let edits = localEdits.get(modeId);
  if (!edits) {
    edits = { values: {}, edited: { displayName: 0, text: 0, sections: 0 }, sent: { displayName: 0, text: 0, sections: 0 } };
    localEdits.set(modeId, edits);
  }
  return edits;
}

/** Records a local edit of a mode and shows it when the mode is the selected one. */
export function editLocally<F extends EditedField>(modeId: string, field: F, value: EditedValues[F]): void {
  const edits = editsOf(modeId);
  edits.values[field] = value;
  edits.edited[field] += 1;
  editorStore.setState((state) => {
    if (state.selected?.id !== modeId) return state;
    return field === 'sections' ? { sections: value as NotesSection[] } : { selected: { ...state.selected, [field]: value } };
  });
}

/** The server's last record of each mode that was loaded. */
const knownRecords = new Map<string, ModeRecord>();

/** The mode's latest values as a save sends them: its local edits over what the server sent last. */
export function latestValues(modeId: string): { displayName: string; text: string | null; sections: NotesSection[] } | null {
  const server = knownRecords.get(modeId);
  if (!server) return null;
  const { values } = editsOf(modeId);
  return {
    displayName: values.displayName ?? server.displayName,
    text: values.text ?? server.text,
    sections: values.sections ?? server.postCallPrompts ?? [],
  };
}

/** Marks the fields as sent; returns how to take that back when the save fails. */
export function markSent(modeId: string, fields: EditedField[]): () => void {
  const edits = editsOf(modeId);
  const before = fields.map((field) => [field, edits.sent[field], edits.edited[field]] as const);
  for (const field of fields) edits.sent[field] = edits.edited[field];
  return () => {
    for (const [field, sent, edited] of before) if (edits.sent[field] === edited) edits.sent[field] = sent;
  };
}

const unsent = (edits: LocalEdits, field: EditedField) => edits.edited[field] !== edits.sent[field];

/** The server's record with the mode's unsent local edits over it. */
export function mergeWithLocal(record: ModeRecord): { mode: ModeRecord; sections: NotesSection[] } {
  knownRecords.set(record.id, record);
  const edits = editsOf(record.id);
  const mode = { ...record };
  if (unsent(edits, 'displayName')) mode.displayName = edits.values.displayName!;
  if (unsent(edits, 'text')) mode.text = edits.values.text!;
  const sections = unsent(edits, 'sections') ? edits.values.sections! : (record.postCallPrompts ?? []);
  // What the server holds now is the base of later edits.
  if (!unsent(edits, 'displayName')) delete edits.values.displayName;
  if (!unsent(edits, 'text')) delete edits.values.text;
  if (!unsent(edits, 'sections')) delete edits.values.sections;
  return { mode, sections };
}

/** Saves of one mode run one at a time, in the order they were asked for. */
const saveChains = new Map<string, Promise<unknown>>();
const waitingSaves = new Map<string, number>();

export function inTurn<T>(modeId: string, save: () => Promise<T>): Promise<T> {
  const previous = saveChains.get(modeId) ?? Promise.resolve();
  waitingSaves.set(modeId, (waitingSaves.get(modeId) ?? 0) + 1);
  const next = previous.then(save, save).finally(() => waitingSaves.set(modeId, waitingSaves.get(modeId)! - 1));
  saveChains.set(
    modeId,
    next.catch(() => undefined),
  );
  return next;
}

/** Whether a save of the mode is running or waiting for its turn. */
export const isSaving = (modeId: string) => (waitingSaves.get(modeId) ?? 0) > 0;
