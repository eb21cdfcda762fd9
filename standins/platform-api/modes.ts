/*
 * Answers the mode and context-file routes by handing the signed-in user's id and the path's id to
 * `ctx.store.modes`, then turning the result into a body or an `HttpError`. The store reports a
 * refusal as a value, and the handlers choose the status for it. Both mode lists come from the
 * same store call, so the overlay and the dashboard agree on the active mode. Files take two
 * calls: one registers names and returns upload URLs, the other marks them ready after the upload.
 */
import { HttpError } from '../http.js';
import type { ModeRefusal, StoredMode } from './modes-store.js';
import type { PlatformHandlers, RouteContext } from './server.js';

/** The modes routes, all over the store's one modes table. */

const refusalStatus: Record<ModeRefusal, number> = { missing: 404, general: 403, active: 409 };
const refusalMessage: Record<ModeRefusal, string> = {
  missing: 'No such mode',
  general: 'The General mode cannot be changed',
  active: 'The active mode cannot be deleted',
};

const refusalError = (refusal: ModeRefusal) => new HttpError(refusalStatus[refusal], refusalMessage[refusal]);

/**
 * Null means that the store made the change. Otherwise the word picks the answer: `active` becomes
 * a 409 with its message.
 */
function refuse(refusal: ModeRefusal | null): void {
  if (refusal) throw refusalError(refusal);
}

/**
 * Names each field to send, so the `active` flag of the stored mode stays out of the response.
 */
const record = ({ id, displayName, text, generalInstruction, postCallPrompts }: StoredMode) => ({ id, displayName, text, generalInstruction, postCallPrompts });

/** The user's mode that may take files. */
function fileOwner(ctx: RouteContext): StoredMode {
  // The lookup includes the user's id, so another user's mode ends as 404 before the General check
  // can answer 403.
  const mode = ctx.store.modes.get(ctx.user.id, ctx.params.id!);
  if (!mode) throw refusalError('missing');
  if (mode.generalInstruction) throw refusalError('general');
  return mode;
}

export const modesHandlers: PlatformHandlers = {
  'dashboard.instructions.optimized.get': (ctx) => {
    const modes = ctx.store.modes.list(ctx.user.id);
    return {
      instructions: modes.map(({ id, displayName }) => ({ id, displayName })),
      activeInstructionId: modes.find((mode) => mode.active)?.id ?? null,
    };
  },
  'dashboard.instructions.:id.default.patch': (ctx) => {
    if (!ctx.store.modes.setActive(ctx.user.id, ctx.params.id!)) throw new HttpError(404, `No mode ${ctx.params.id}`);
    return {};
  },
  'v2.instructions.get': (ctx) => {
    const modes = ctx.store.modes.list(ctx.user.id);
    return { instructions: modes.map(record), assignedInstructionId: modes.find((mode) => mode.active)?.id ?? null };
  },
  'v2.instructions.:id.get': (ctx) => {
    const mode = ctx.store.modes.get(ctx.user.id, ctx.params.id!);
    if (!mode) throw refusalError('missing');
    return record(mode);
  },
  'dashboard.instructions.post': (ctx) => ({ id: ctx.store.modes.add(ctx.user.id, ctx.body).id }),
  'dashboard.instructions.:id.text.patch': (ctx) => {
    refuse(ctx.store.modes.updateText(ctx.user.id, ctx.params.id!, ctx.body));
    return {};
  },
  'v2.instructions.:id.post_call.patch': (ctx) => {
    refuse(ctx.store.modes.updateNotesTemplate(ctx.user.id, ctx.params.id!, ctx.body.postCallPrompts));
    return {};
  },
  'dashboard.instructions.:id.delete': (ctx) => {
    refuse(ctx.store.modes.remove(ctx.user.id, ctx.params.id!));
    return {};
  },
  'dashboard.instructions.:id.files.get': (ctx) => {
    const files = ctx.store.modes.files.list(ctx.user.id, ctx.params.id!);
    // Tests for a missing mode; an empty list is truthy and goes out as `[]`.
    if (!files) throw refusalError('missing');
    return files;
  },
  'dashboard.instructions.files.:fileId.delete': (ctx) => {
    if (!ctx.store.modes.files.remove(ctx.user.id, ctx.params.fileId!)) throw new HttpError(404, `No file ${ctx.params.fileId}`);
    return {};
  },
  'dashboard.instructions.:id.files_presigned_urls.post': (ctx) => {
    // Checked before any file is registered, so a server without storage leaves no file records
    // behind.
    if (!ctx.storage) throw new HttpError(501, 'No storage is configured for uploads');
    // A local constant keeps the non-null type inside the `map` callback below, where TypeScript
    // drops the narrowing of `ctx.storage`.
    const storage = ctx.storage;
    fileOwner(ctx);
    const ids = ctx.store.modes.files.add(ctx.user.id, ctx.params.id!, ctx.body.fileNames);
    // `add` gives either the new ids or a refusal word, and a string marks the refusal.
    if (typeof ids === 'string') throw refusalError(ids);
    return ids.map((fileId) => ({ fileId, presignedUrl: storage.presign(fileId) }));
  },
  'dashboard.instructions.:id.files_set_ready.post': (ctx) => {
    // Runs first, so a wrong mode gives 404 or 403 before a problem with the files can give 409.
    fileOwner(ctx);
    const problem = ctx.store.modes.files.setReady(ctx.user.id, ctx.params.id!, ctx.body);
    if (problem) throw new HttpError(409, problem);
    return {};
  },
};
