import { useMemo } from 'react';
import useSWR from 'swr';
import useSWRMutation from 'swr/mutation';
import type { OverlayModesList } from '../../../contracts/modes.js';
import { broadcast, createPagePlatformClient, unwrap, useBroadcastListener, usePageConfig } from '../../providers/index.js';

/** Marks this page's own mode-changed broadcasts, so that only other windows refetch on them. */
export const pageInstanceId = crypto.randomUUID();

export const MODES_KEY = 'dashboard.instructions.get';
export const SET_DEFAULT_MODE_KEY = 'dashboard.instructions.id.default.patch';

export interface Modes {
  /** Undefined until the list has loaded; a refetch that fails keeps the list it had. */
  list: OverlayModesList | undefined;
  refetch(): void;
  /** Shows the pick at once; a refused pick goes back to what the server holds. */
  pick(id: string): Promise<void>;
}

/** The user's modes on the overlay's query cache, kept in step with the other windows. */
export function useModes(): Modes {
  const { platformApiUrl } = usePageConfig();
  const api = useMemo(() => createPagePlatformClient(platformApiUrl), [platformApiUrl]);
  // Refetched on purpose only (mount, opening the list, a pick, another window's change): the overlay
  // gains and loses focus all the time.
  const { data, mutate } = useSWR(MODES_KEY, async () => unwrap(await api.dashboard.instructions.optimized.get({ query: {} })), {
    revalidateOnFocus: false,
  });
  const { trigger } = useSWRMutation(SET_DEFAULT_MODE_KEY, async (_key: string, { arg: id }: { arg: string }) =>
    unwrap(await api.dashboard.instructions({ id }).default.patch()),
  );

  useBroadcastListener((message) => {
    if (message.command === 'active-mode-updated' && message.id !== pageInstanceId) void mutate();
  });

  return {
    list: data,
    refetch: () => void mutate(),
    async pick(id) {
      try {
        // Shown at once when a list is cached, rolled back when the route fails; either way fetched again.
        await mutate(trigger(id).then(() => undefined), {
          ...(data && { optimisticData: (list = data) => ({ ...list, activeInstructionId: id }) }),
          rollbackOnError: true,
          populateCache: false,
          revalidate: true,
        });
      } catch (failure) {
        console.warn('Setting the active mode failed', failure);
        return;
      }
      broadcast('active-mode-updated', { id: pageInstanceId });
    },
  };
}
