import { HttpError } from '../http.js';
import type { PlatformHandlers } from './server.js';

/** The modes routes, all over the store's one modes table. */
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
    return {
      instructions: modes.map(({ id, displayName, text, generalInstruction, postCallPrompts }) => ({ id, displayName, text, generalInstruction, postCallPrompts })),
      assignedInstructionId: modes.find((mode) => mode.active)?.id ?? null,
    };
  },
};
