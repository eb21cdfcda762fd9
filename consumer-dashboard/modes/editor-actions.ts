/*
 * Carries out what a user does in the modes editor: choosing, creating, editing, activating and
 * deleting modes, and handling their files. An edit goes into the local state first, and a save
 * reads its values from there when its turn comes, so it sends the newest ones. After a successful
 * queued save the mode is fetched again and merged with edits made meanwhile. Typing is saved
 * after a delay, while adding, removing or reordering sections is saved at once. `bindEditor` has
 * to run first, since without a binding the refetches do nothing.
 */
import type { ScopedMutator } from 'swr';
import { broadcast } from '../../bridge/page-client.js';
import { MODE_FILE_EXTENSIONS, MODE_FILE_MAX_SIZE, type ModesList, type NotesSection } from '../../contracts/modes.js';
import { buildCacheKey } from '../data/cache-key.js';
import { whileInFlight } from '../data/in-flight.js';
import {
  LegacyWordFileError,
  createMode,
  deleteMode,
  deleteModeFile,
  getMode,
  setActiveMode,
  updateModeNotesTemplate,
  updateModeText,
  uploadModeFiles,
} from '../data/modes.js';
import { toast } from '../ui/toaster.js';
import { editLocally, editorStore, inTurn, isSaving, latestValues, markSent, mergeWithLocal } from './editor-state.js';
import { DEFAULT_NOTES_SECTIONS, type ModeTemplate } from './templates.js';
import { PAGE_INSTANCE_ID } from '../data/page-instance.js';

/** The editor's operations: each registers its busy name while it runs and tells the user how it ended. */

/** Marks the editor's own mode-changed broadcasts. */
export const editorInstanceId = PAGE_INSTANCE_ID;

/**
 * Counted from the last keystroke, since each one restarts the timer.
 */
export const AUTOSAVE_DELAY_MS = 2000;
export const UNTITLED_MODE = 'Untitled Mode';

const MODES_LIST_KEY = buildCacheKey.modes.list();
const filesKey = (modeId: string) => buildCacheKey.modes.files(modeId);

/** What the operations need of the mounted editor: the query cache and the latest list. */
interface EditorBinding {
  mutate: ScopedMutator;
  list(): ModesList | undefined;
}
let binding: EditorBinding | null = null;
export const bindEditor = (next: EditorBinding) => void (binding = next);

const refetchList = () => binding?.mutate(MODES_LIST_KEY);
const refetchFiles = (modeId: string) => binding?.mutate(filesKey(modeId));
const selectedId = () => editorStore.getState().selected?.id ?? null;

/** Gets a mode and shows it; a reload for another mode than the one now shown changes nothing. Fails silently. */
export async function loadMode(id: string, { mark = false, onlyIfShown = false } = {}): Promise<void> {
  const run = async () => {
    const answer = await getMode(id);
    if (answer.error) return;
    // Checked after the answer arrived, because the user may have moved to another mode during the
    // request.
    if (onlyIfShown && selectedId() !== id) return;
    // This also records the server's copy; until a mode has one, `latestValues` returns null and
    // its saves send nothing.
    const { mode, sections } = mergeWithLocal(answer.data);
    editorStore.setState({ selected: mode, sections, templatesShown: false });
  };
  // Unmarked loads run inside an operation that has registered a busy name of its own.
  await (mark ? whileInFlight('load-mode', run) : run());
}
const reload = (id: string) => loadMode(id, { onlyIfShown: true });

/** The first list's choice: the active mode, or the template picker while that is General. */
export function firstSelection(list: ModesList): void {
  // The flag is cleared only once the active mode is found, so a list without it leaves the choice
  // to a later list.
  if (!editorStore.getState().firstList) return;
  const active = list.instructions.find((mode) => mode.id === list.assignedInstructionId);
  if (!active) return;
  editorStore.setState({ firstList: false });
  if (active.generalInstruction) editorStore.setState({ templatesShown: true, selected: null });
  else void loadMode(active.id, { mark: true });
}

/**
 * While no mode is selected, renaming, typing and section edits return without effect.
 */
export function showTemplates(): void {
  editorStore.setState({ selected: null, templatesShown: true });
}

export async function createEmptyMode(): Promise<void> {
  await whileInFlight('create-mode', async () => {
    const created = await createMode({ displayName: UNTITLED_MODE, text: '' });
    if (created.error) return void toast.error('Failed to create prompt');
    await refetchList();
    if (created.data.id) await loadMode(created.data.id, { mark: true });
  });
}

export async function createFromTemplate(template: ModeTemplate): Promise<void> {
  await whileInFlight('create-mode', async () => {
    const created = await createMode({ displayName: template.title, text: template.template.text });
    if (created.error) return void toast.error('Failed to create mode from template');
    const { id } = created.data;
    const sections = template.template.sections.map(({ title, prompt }) => ({ title, prompt }));
    const set = await updateModeNotesTemplate(id, sections);
    if (set.error) toast.error('Failed to set template sections');
    // The mode exists either way: the list shows it.
    await refetchList();
    // Fetched after the sections were sent, so that the answer can include them.
    await loadMode(id);
  });
}

/** Sends the mode's title and prompt as they are when the save goes out, after the saves before it. */
function saveText(modeId: string, { failure, leaveOutMissingText = false }: { failure: string; leaveOutMissingText?: boolean }): Promise<boolean> {
  // `inTurn` is the outer call, so the busy name is registered when the save's turn comes, not
  // while it waits.
  return inTurn(modeId, () =>
    whileInFlight('update-mode', async () => {
      const latest = latestValues(modeId);
      if (!latest) return false;
      // Marked before the request so that edits made during it count as unsent. With three edits
      // sent and a fourth typed meanwhile, edited is 4 and sent is 3, and the reload keeps the
      // local text.
      const undo = markSent(modeId, ['displayName', 'text']);
      // For a mode whose text is null, `savePrompt` leaves the field out, while a rename or an
      // autosave sends an empty text.
      const text = latest.text ?? (leaveOutMissingText ? undefined : '');
      const answer = await updateModeText(modeId, { displayName: latest.displayName, ...(text !== undefined && { text }) });
      if (answer.error) {
        // The fields count as unsent again, so a later reload keeps the user's values instead of
        // the server's.
        undo();
        toast.error(failure);
        return false;
      }
      // Awaited within the turn, so the next queued save of this mode starts after the reload.
      await Promise.all([reload(modeId), refetchList()]);
      return true;
    }),
  );
}

/**
 * The save carries the prompt along with the title. A pending prompt autosave is not cancelled and
 * sends both again later.
 */
export function renameMode(title: string): Promise<void> {
  const id = selectedId();
  if (!id) return Promise.resolve();
  editLocally(id, 'displayName', title);
  return saveText(id, { failure: 'Failed to save title' }).then(() => undefined);
}

/** Pending autosaves, by kind; each holds at most one save. */
const timers: Record<'prompt' | 'sections', { handle: number; modeId: string } | null> = { prompt: null, sections: null };

function startTimer(kind: 'prompt' | 'sections', modeId: string, save: () => void): void {
  cancelTimer(kind);
  const handle = window.setTimeout(() => {
    // Cleared before saving, so that a flush during the save does not send it a second time.
    timers[kind] = null;
    save();
  }, AUTOSAVE_DELAY_MS);
  // The mode is kept beside the handle because another one may be selected by the time of a flush.
  timers[kind] = { handle, modeId };
}

function cancelTimer(kind: 'prompt' | 'sections'): void {
  const pending = timers[kind];
  if (pending) window.clearTimeout(pending.handle);
  timers[kind] = null;
}

export function typePrompt(text: string): void {
  const id = selectedId();
  if (!id) return;
  editLocally(id, 'text', text);
  // The id is fixed here: the save goes to the mode that was typed in, whichever is selected when
  // the timer fires.
  startTimer('prompt', id, () => void saveText(id, { failure: 'Failed to save mode' }));
}

export async function savePrompt(): Promise<void> {
  const mode = editorStore.getState().selected;
  if (!mode) return;
  if (!mode.displayName?.trim()) return void toast.error('Display name cannot be empty');
  if (await saveText(mode.id, { failure: 'Failed to save prompt', leaveOutMissingText: true })) toast.success('Mode saved successfully');
}

/** Sends the mode's notes template as it stands when the save goes out; an empty one is sent as none. */
function saveSections(modeId: string, failure = 'Failed to save template'): Promise<void> {
  return inTurn(modeId, () =>
    whileInFlight('update-template', async () => {
      const latest = latestValues(modeId);
      if (!latest) return;
      // Title and prompt are counted separately, so their unsent edits stay unsent through a
      // sections save.
      const undo = markSent(modeId, ['sections']);
      const answer = await updateModeNotesTemplate(modeId, latest.sections.length > 0 ? latest.sections : null);
      if (answer.error) {
        undo();
        return void toast.error(failure);
      }
      await reload(modeId);
    }),
  );
}

/** Changes the sections locally and saves them at once, in place of a pending timer's save. */
function changeSectionsNow(sections: NotesSection[], failure?: string): Promise<void> {
  const id = selectedId();
  if (!id) return Promise.resolve();
  // A pending save of another mode is left to run, as this save does not cover its edits.
  if (timers.sections?.modeId === id) cancelTimer('sections');
  editLocally(id, 'sections', sections);
  return saveSections(id, failure);
}

const currentSections = () => editorStore.getState().sections;

/**
 * Each default section is copied so that the store does not share objects with the constant.
 */
export const addTemplate = () => changeSectionsNow(DEFAULT_NOTES_SECTIONS.map((section) => ({ ...section })));
export const removeTemplate = () => changeSectionsNow([], 'Failed to remove template');
export const addSection = () => changeSectionsNow([...currentSections(), { title: '', prompt: '' }]);
export const removeSection = (index: number) => changeSectionsNow(currentSections().filter((_, i) => i !== index));

export function editSection(index: number, field: keyof NotesSection, value: string): void {
  const id = selectedId();
  if (!id) return;
  editLocally(id, 'sections', currentSections().map((section, i) => (i === index ? { ...section, [field]: value } : section)));
  startTimer('sections', id, () => void saveSections(id));
}

export function dragSectionStart(index: number): void {
  editorStore.setState({ draggedIndex: index });
}

/**
 * Reorders locally while the pointer moves; nothing is sent until `dragSectionEnd`. Dragging index
 * 0 over 2 in A, B, C removes A, leaving B, C, and inserts it at 2: B, C, A.
 */
export function dragSectionOver(index: number): void {
  const { draggedIndex, selected } = editorStore.getState();
  if (draggedIndex === null || draggedIndex === index || !selected) return;
  const sections = [...currentSections()];
  const [moved] = sections.splice(draggedIndex, 1);
  sections.splice(index, 0, moved!);
  editLocally(selected.id, 'sections', sections);
  // The dragged section now sits at this index. Without the update, the next move would pick up a
  // different section.
  editorStore.setState({ draggedIndex: index });
}

/**
 * Saves the order that `dragSectionOver` left in the store, one save for the whole drag.
 */
export function dragSectionEnd(): Promise<void> {
  editorStore.setState({ draggedIndex: null });
  return changeSectionsNow(currentSections());
}

export async function setActive(id: string): Promise<void> {
  await whileInFlight('set-active', async () => {
    const answer = await setActiveMode(id);
    if (answer.error) return void toast.error('Failed to set active mode');
    // Sent only after the change succeeded, so other listeners are not told of a choice that
    // failed.
    broadcast('active-mode-updated', { id: editorInstanceId });
    // The badge and the marker follow the list, which holds the new choice at once.
    await binding?.mutate(MODES_LIST_KEY, (list: ModesList | undefined) => list && { ...list, assignedInstructionId: id }, { revalidate: true });
  });
}

export async function deleteSelectedMode(): Promise<void> {
  const mode = editorStore.getState().selected;
  // Read before the request: the active mode to show after the deletion is looked up in this copy.
  const before = binding?.list();
  if (!mode) return;
  if (before?.assignedInstructionId === mode.id) return void toast.error('Cannot delete active mode');
  await whileInFlight('delete-mode', async () => {
    const answer = await deleteMode(mode.id);
    if (answer.error) return void toast.error('Failed to delete prompt');
    await refetchList();
    const active = before?.instructions.find((entry) => entry.id === before.assignedInstructionId);
    if (active) await loadMode(active.id, { mark: true });
    toast.success('Mode deleted');
  });
}

/**
 * Judged from the last dot on, in lower case: "plan.v2.TXT" gives ".txt". A name without a dot is
 * refused.
 */
const acceptedExtension = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && (MODE_FILE_EXTENSIONS as readonly string[]).includes(name.slice(dot).toLowerCase());
};

/** Uploads the chosen or dropped files that may be context files; true when it succeeded. */
export async function uploadFiles(files: File[]): Promise<boolean> {
  const id = selectedId();
  if (!id) return false;
  // A file of exactly the maximum size still passes.
  const valid = files.filter((file) => acceptedExtension(file.name) && file.size <= MODE_FILE_MAX_SIZE);
  if (valid.length === 0) {
    toast.error('No valid files selected. Please check file type and size (max 5MB).');
    return false;
  }
  if (valid.length < files.length) toast.warning(`${files.length - valid.length} file(s) skipped due to invalid type or size.`);
  return whileInFlight('upload-files', async () => {
    try {
      const result = await uploadModeFiles(id, valid);
      // Thrown so that an error answer and a failed call end in the same handler.
      if (result.error) throw new Error(result.error.message);
    } catch (error) {
      console.error('Uploading context files failed:', error);
      // Only the old Word format's message is shown to the user; other causes go to the console
      // alone.
      toast.error('Failed to upload files', error instanceof LegacyWordFileError ? { description: error.message } : undefined);
      return false;
    }
    // Uses the id taken at the start, since the selection may have changed during the upload.
    await refetchFiles(id);
    toast.success(`${valid.length} file${valid.length > 1 ? 's' : ''} uploaded`);
    return true;
  });
}

export async function removeFile(fileId: string): Promise<void> {
  const id = selectedId();
  if (!id) return;
  await whileInFlight('delete-file', async () => {
    const answer = await deleteModeFile(fileId);
    if (answer.error) return void toast.error('Failed to delete file');
    await refetchFiles(id);
  });
}

/**
 * Sends the pending autosaves now, as requests that outlive the page, so that edits of the last 2 s are not lost:
 * at once, unless a save of the same mode is still under way (then after it, as ever).
 */
export function flushPendingSaves(): void {
  // Copied first, because cancelling sets both entries to null.
  const pending = { prompt: timers.prompt, sections: timers.sections };
  cancelTimer('prompt');
  cancelTimer('sections');
  // Called directly, a save issues its request before this function returns, as nothing is awaited
  // ahead of it. Through `inTurn` it would start only in a later microtask, which a closing page
  // may not reach.
  const send = (modeId: string, save: () => Promise<unknown>) => void (isSaving(modeId) ? inTurn(modeId, save) : save());
  if (pending.prompt) {
    const { modeId } = pending.prompt;
    send(modeId, async () => {
      const latest = latestValues(modeId);
      if (!latest) return;
      markSent(modeId, ['displayName', 'text']);
      await updateModeText(modeId, { displayName: latest.displayName, text: latest.text ?? '' }, { keepalive: true });
    });
  }
  // A prompt save sent directly above is not counted by `isSaving`, so the sections of the same
  // mode do not wait for it.
  if (pending.sections) {
    const { modeId } = pending.sections;
    send(modeId, async () => {
      const latest = latestValues(modeId);
      if (!latest) return;
      markSent(modeId, ['sections']);
      await updateModeNotesTemplate(modeId, latest.sections.length > 0 ? latest.sections : null, { keepalive: true });
    });
  }
}
