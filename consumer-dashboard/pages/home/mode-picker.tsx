import { DropdownMenu } from 'radix-ui';
import { broadcast } from '../../../bridge/page-client.js';
import { useSWRConfig } from 'swr';
import { dashboardApi } from '../../data/api.js';
import { buildCacheKey } from '../../data/cache-key.js';
import { inFlightStore, whileInFlight } from '../../data/in-flight.js';
import { PAGE_INSTANCE_ID } from '../../data/page-instance.js';
import { listModes } from '../../data/modes.js';
import { useStaticApiQuery } from '../../data/query.js';
import { ModesMenu } from '../../ui/modes-menu.js';
import { ChevronDownIcon } from '../../ui/session-icons.js';
import { toast } from '../../ui/toaster.js';

const MODES_KEY = buildCacheKey.modes.list();
const BUSY = 'default-mode';

/** "Mode:" and the active mode; its menu picks another or opens the modes editor. Shown once the modes have loaded. */
export function ModePicker() {
  const { data } = useStaticApiQuery(listModes, { key: MODES_KEY });
  const { mutate } = useSWRConfig();
  const busy = inFlightStore((state) => state.activeQueries.has(BUSY));

  if (!data) return null;
  const active = data.instructions.findLast((mode) => mode.id === data.assignedInstructionId);

  // The busy name goes however the change ends, so that the picker works again after a failure.
  const choose = (id: string) =>
    whileInFlight(BUSY, async () => {
      const { error } = await dashboardApi.dashboard.instructions({ id }).default.patch();
      if (error) return void toast.error('Failed to set active mode');
      broadcast('active-mode-updated', { id: PAGE_INSTANCE_ID });
      await mutate(MODES_KEY);
    });

  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger className="header-button mode-picker" disabled={busy}>
        <span className="mode-picker-label">Mode:</span>
        <span className="mode-picker-name">{active?.displayName ?? ''}</span>
        <ChevronDownIcon />
      </DropdownMenu.Trigger>
      <ModesMenu modes={data.instructions} checkedId={data.assignedInstructionId ?? undefined} checkLabel="Active" onPick={(mode) => void choose(mode.id)} />
    </DropdownMenu.Root>
  );
}
