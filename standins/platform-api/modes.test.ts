import { beforeEach, describe, expect, it } from 'vitest';
import { createPlatformClient, type PlatformClient } from '../../contracts/platform-api.js';
import { usePlatformApiStandin } from './test-support.js';
import { DEMO_MODES, DEMO_USER_ID } from './store.js';

const standin = usePlatformApiStandin();
beforeEach(() => standin.server.clearFaults());

const clientOf = (userId: string): PlatformClient =>
  createPlatformClient({ baseUrl: standin.server.url, accessToken: standin.store.issueTokens(userId).accessToken });

/** What the overlay and the dashboard each see as the active mode. */
async function activeModes(client: PlatformClient) {
  const overlay = await client.dashboard.instructions.optimized.get({ query: {} });
  const dashboard = await client.v2.instructions.get();
  return { overlay: overlay.data?.activeInstructionId, dashboard: dashboard.data?.assignedInstructionId };
}

describe('modes routes', () => {
  it('answer the overlay and the dashboard from one table: a new account has its General mode, active', async () => {
    const user = standin.store.addUser({ email: 'new@tavrin.test', password: 'secret-words' });
    const client = clientOf(user.id);
    const overlay = await client.dashboard.instructions.optimized.get({ query: {} });
    const dashboard = await client.v2.instructions.get();
    const general = dashboard.data!.instructions[0]!;
    expect(dashboard.data).toEqual({ instructions: [expect.objectContaining({ displayName: 'General', generalInstruction: true })], assignedInstructionId: general.id });
    expect(overlay.data).toEqual({ instructions: [{ id: general.id, displayName: 'General' }], activeInstructionId: general.id });
  });

  it('set the active mode for both readers, and refuse a mode that is not the user’s', async () => {
    const demo = clientOf(DEMO_USER_ID);
    const list = (await demo.dashboard.instructions.optimized.get({ query: {} })).data!;
    expect(list.instructions.map((mode) => mode.displayName)).toEqual(['General', ...DEMO_MODES.map((mode) => mode.displayName)]);
    const sales = list.instructions[1]!.id;

    expect((await demo.dashboard.instructions({ id: sales }).default.patch()).status).toBe(200);
    expect(await activeModes(demo)).toEqual({ overlay: sales, dashboard: sales });

    const other = standin.store.addUser({ email: 'other@tavrin.test', password: 'secret-words' });
    const otherClient = clientOf(other.id);
    const before = await activeModes(otherClient);
    expect((await otherClient.dashboard.instructions({ id: sales }).default.patch()).status).toBe(404);
    expect((await otherClient.dashboard.instructions({ id: 'ins_missing' }).default.patch()).status).toBe(404);
    expect(await activeModes(otherClient)).toEqual(before);
    expect(await activeModes(demo)).toEqual({ overlay: sales, dashboard: sales });
  });

  it('leave the active mode as it was when the fault switch fails the default route', async () => {
    const demo = clientOf(DEMO_USER_ID);
    const list = (await demo.v2.instructions.get()).data!;
    const before = list.assignedInstructionId;
    const other = list.instructions.find((mode) => mode.id !== before)!.id;
    standin.server.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/default', status: 500 });

    const failed = await demo.dashboard.instructions({ id: other }).default.patch();
    expect([failed.status, failed.error?.message]).toEqual([500, 'Injected fault 500']);
    expect(await activeModes(demo)).toEqual({ overlay: before, dashboard: before });
  });

  it('need a signed-in user', async () => {
    const anonymous = createPlatformClient({ baseUrl: standin.server.url });
    expect((await anonymous.dashboard.instructions.optimized.get({ query: {} })).status).toBe(401);
    expect((await anonymous.dashboard.instructions({ id: 'ins_any' }).default.patch()).status).toBe(401);
    expect((await anonymous.v2.instructions.get()).status).toBe(401);
  });
});
