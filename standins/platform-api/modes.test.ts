import { beforeEach, describe, expect, it } from 'vitest';
import { createPlatformClient, type PlatformClient } from '../../contracts/platform-api.js';
import { usePlatformApiStandin } from './test-support.js';
import { DEMO_MODES, DEMO_USER_ID } from './store.js';

const standin = usePlatformApiStandin();
// The fault added further down has no count, so it would go on failing the default route for later
// tests if it were left in place.
beforeEach(() => standin.server.clearFaults());

/**
 * Takes its token straight from the store, so a test can act as any user by id without a password
 * or a sign-in request.
 */
const clientOf = (userId: string): PlatformClient =>
  createPlatformClient({ baseUrl: standin.server.url, accessToken: standin.store.issueTokens(userId).accessToken });

/** What the overlay and the dashboard each see as the active mode. */
async function activeModes(client: PlatformClient) {
  // The two routes name the same fact differently: `activeInstructionId` here,
  // `assignedInstructionId` below. Returning both side by side makes a disagreement visible in one
  // comparison, and a failed request shows up as a value that matches no mode id.
  const overlay = await client.dashboard.instructions.optimized.get({ query: {} });
  const dashboard = await client.v2.instructions.get();
  return { overlay: overlay.data?.activeInstructionId, dashboard: dashboard.data?.assignedInstructionId };
}

describe('modes routes', () => {
  it('answer the overlay and the dashboard from one table: a new account has its General mode, active', async () => {
    // No mode is created in this test, so the one found below must come with the account.
    const user = standin.store.addUser({ email: 'new@tavrin.test', password: 'secret-words' });
    const client = clientOf(user.id);
    const overlay = await client.dashboard.instructions.optimized.get({ query: {} });
    const dashboard = await client.v2.instructions.get();
    const general = dashboard.data!.instructions[0]!;
    // The id comes from the sole list entry, so this also proves that General is active without
    // any earlier PATCH.
    expect(dashboard.data).toEqual({ instructions: [expect.objectContaining({ displayName: 'General', generalInstruction: true })], assignedInstructionId: general.id });
    // The comparison is exact: the overlay gets the id and display name of each mode, and the
    // prompt text must not appear in its answer.
    expect(overlay.data).toEqual({ instructions: [{ id: general.id, displayName: 'General' }], activeInstructionId: general.id });
  });

  it('set the active mode for both readers, and refuse a mode that is not the user’s', async () => {
    const demo = clientOf(DEMO_USER_ID);
    const list = (await demo.dashboard.instructions.optimized.get({ query: {} })).data!;
    // General comes first and the demo modes follow in their declared order. Taking index 1 as the
    // mode to activate depends on this.
    expect(list.instructions.map((mode) => mode.displayName)).toEqual(['General', ...DEMO_MODES.map((mode) => mode.displayName)]);
    const sales = list.instructions[1]!.id;

    expect((await demo.dashboard.instructions({ id: sales }).default.patch()).status).toBe(200);
    expect(await activeModes(demo)).toEqual({ overlay: sales, dashboard: sales });

    const other = standin.store.addUser({ email: 'other@tavrin.test', password: 'secret-words' });
    const otherClient = clientOf(other.id);
    // Read before the refused calls, so the test can show that they left this account's active
    // mode alone.
    const before = await activeModes(otherClient);
    // A mode owned by someone else gets the same 404 as an id that does not exist, so the status
    // does not tell the two apart.
    expect((await otherClient.dashboard.instructions({ id: sales }).default.patch()).status).toBe(404);
    expect((await otherClient.dashboard.instructions({ id: 'ins_missing' }).default.patch()).status).toBe(404);
    expect(await activeModes(otherClient)).toEqual(before);
    // The refused call named the demo user's mode, so the owner's side is checked for changes too.
    expect(await activeModes(demo)).toEqual({ overlay: sales, dashboard: sales });
  });

  it('leave the active mode as it was when the fault switch fails the default route', async () => {
    const demo = clientOf(DEMO_USER_ID);
    const list = (await demo.v2.instructions.get()).data!;
    const before = list.assignedInstructionId;
    // Picks a mode that is not active now; patching the active one would leave the state equal
    // even if the fault had let the change through.
    const other = list.instructions.find((mode) => mode.id !== before)!.id;
    // The path is the route pattern with `:id`, not a concrete path, yet it catches the request
    // for `other` below.
    standin.server.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/default', status: 500 });

    const failed = await demo.dashboard.instructions({ id: other }).default.patch();
    // The fault was given no body, so the message is the default one built from its status.
    expect([failed.status, failed.error?.message]).toEqual([500, 'Injected fault 500']);
    expect(await activeModes(demo)).toEqual({ overlay: before, dashboard: before });
  });

  it('need a signed-in user', async () => {
    // Without an access token no user is known. The id `ins_any` belongs to no mode, so 401
    // instead of 404 shows that sign-in is checked before the mode is looked up.
    const anonymous = createPlatformClient({ baseUrl: standin.server.url });
    expect((await anonymous.dashboard.instructions.optimized.get({ query: {} })).status).toBe(401);
    expect((await anonymous.dashboard.instructions({ id: 'ins_any' }).default.patch()).status).toBe(401);
    expect((await anonymous.v2.instructions.get()).status).toBe(401);
  });
});

describe('editing modes', () => {
  const demo = () => clientOf(DEMO_USER_ID);
  const modeOf = async (id: string) => (await demo().v2.instructions({ id }).get()).data;
  // Finds General by its flag, not by position or display name, so modes added by other tests do
  // not matter.
  const general = async () => (await demo().v2.instructions.get()).data!.instructions.find((mode) => mode.generalInstruction)!.id;

  it('create, rename, change the prompt and the notes template, and delete a mode', async () => {
    const created = await demo().dashboard.instructions.post({ body: { displayName: 'Lecture', text: 'I am a student.' } });
    const id = created.data!.id;
    // A new mode is not General, and its notes template starts as null, not as an empty list.
    expect(await modeOf(id)).toEqual({ id, displayName: 'Lecture', text: 'I am a student.', generalInstruction: false, postCallPrompts: null });
    // New modes are added at the end of the list.
    expect((await demo().v2.instructions.get()).data!.instructions.at(-1)!.id).toBe(id);

    // A rename without `text` keeps the prompt.
    expect((await demo().dashboard.instructions({ id }).text.patch({ body: { displayName: 'Lectures' } })).status).toBe(200);
    expect(await modeOf(id)).toMatchObject({ displayName: 'Lectures', text: 'I am a student.' });
    // An empty string is a value, not an omission: `text: ''` clears the prompt, while leaving
    // `text` out, as above, keeps it. An update that tested for truthiness would break this.
    await demo().dashboard.instructions({ id }).text.patch({ body: { displayName: '', text: '' } });
    expect(await modeOf(id)).toMatchObject({ displayName: '', text: '' });

    // The second section is blank on purpose: it must come back in its place and not be filtered
    // out.
    const sections = [{ title: 'Topic', prompt: 'The subject.' }, { title: '', prompt: '' }];
    await demo().v2.instructions({ id }).post_call.patch({ body: { postCallPrompts: sections } });
    expect((await modeOf(id))!.postCallPrompts).toEqual(sections);
    // Null takes the template away and returns the mode to the state it was created in.
    await demo().v2.instructions({ id }).post_call.patch({ body: { postCallPrompts: null } });
    expect((await modeOf(id))!.postCallPrompts).toBeNull();

    // This delete is accepted because the mode was never made active; an active mode would answer
    // 409.
    expect((await demo().dashboard.instructions({ id }).delete()).status).toBe(200);
    expect((await demo().v2.instructions({ id }).get()).status).toBe(404);
  });

  it('refuse General (403), the active mode’s delete (409), another user’s mode (404) and oversized input (400)', async () => {
    const generalId = await general();
    expect((await modeOf(generalId))!.generalInstruction).toBe(true);
    const own = (await demo().dashboard.instructions.post({ body: { displayName: 'Mine', text: '' } })).data!.id;
    // Sets up the 409 row below. It also changes shared state, which the last line of the test
    // puts back.
    await demo().dashboard.instructions({ id: own }).default.patch();
    const other = clientOf(standin.store.addUser({ email: `stranger-${Date.now()}@tavrin.test`, password: 'secret-words' }).id);
    // Each row holds a function, so its request is sent when the loop reaches it and not while the
    // table is built. All rows expect a refusal, so none should alter the modes that later rows
    // rely on.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['rename General', () => demo().dashboard.instructions({ id: generalId }).text.patch({ body: { displayName: 'Mine' } }), 403],
      ['template of General', () => demo().v2.instructions({ id: generalId }).post_call.patch({ body: { postCallPrompts: null } }), 403],
      ['delete General', () => demo().dashboard.instructions({ id: generalId }).delete(), 403],
      ['files for General', () => demo().dashboard.instructions({ id: generalId }).files_presigned_urls.post({ body: { fileNames: ['a.txt'] } }), 403],
      ['delete the active mode', () => demo().dashboard.instructions({ id: own }).delete(), 409],
      ['read another user’s mode', () => other.v2.instructions({ id: own }).get(), 404],
      ['rename another user’s mode', () => other.dashboard.instructions({ id: own }).text.patch({ body: { displayName: 'x' } }), 404],
      ['delete another user’s mode', () => other.dashboard.instructions({ id: own }).delete(), 404],
      ['list another user’s files', () => other.dashboard.instructions({ id: own }).files.get(), 404],
    ];
    // The row's name is passed as the assertion message, so a failure says which case broke.
    for (const [name, call, status] of cases) expect((await call()).status, name).toBe(status);

    // Sends the body without the typed client, so the status comes from the server's own check of
    // the JSON.
    const raw = (path: string, method: string, body: unknown) =>
      fetch(`${standin.server.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${standin.store.issueTokens(DEMO_USER_ID).accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => response.status);
    expect(await raw('/dashboard/instructions', 'POST', { displayName: 'x'.repeat(201), text: '' })).toBe(400);
    // The name is one character shorter than the refused one above, while the text runs to 100,001
    // characters.
    expect(await raw(`/dashboard/instructions/${own}/text`, 'PATCH', { displayName: 'x'.repeat(200), text: 'y'.repeat(100_001) })).toBe(400);
    // Blank sections are accepted elsewhere in these tests, so it is the count of 51 that is
    // refused.
    expect(await raw(`/v2/instructions/${own}/post_call`, 'PATCH', { postCallPrompts: Array.from({ length: 51 }, () => ({ title: '', prompt: '' })) })).toBe(400);
    // The name ends in a line break. Slashes and dots alone are not the reason, since `Q3
    // plan/../slides.md` is accepted in the file tests.
    expect(await raw(`/dashboard/instructions/${own}/files_presigned_urls`, 'POST', { fileNames: ['../../etc/passwd\n'] })).toBe(400);
    // None of the refused bodies was applied in part: the 200-character name did not replace
    // `Mine` when its text was too long.
    expect(await modeOf(own)).toMatchObject({ displayName: 'Mine', text: '', postCallPrompts: null });
    // Makes General active again, so later tests do not start with this test's mode active.
    await demo().dashboard.instructions({ id: generalId }).default.patch();
  });
});

describe('context files', () => {
  const demo = () => clientOf(DEMO_USER_ID);
  const newMode = async () => (await demo().dashboard.instructions.post({ body: { displayName: 'With files', text: '' } })).data!.id;
  // The answer follows the order of `fileNames`, which the callers rely on when they destructure
  // it.
  const presign = async (id: string, fileNames: string[]) => (await demo().dashboard.instructions({ id }).files_presigned_urls.post({ body: { fileNames } })).data!;
  // Sends no authorization header: the presigned URL alone must be enough for the upload.
  const put = (url: string, body: string) => fetch(url, { method: 'PUT', body, headers: { 'content-type': 'text/plain' } });

  it('are listed once their bytes reached storage and they were set ready, and go with their mode', async () => {
    const id = await newMode();
    const [notes, slides] = await presign(id, ['notes.txt', 'Q3 plan/../slides.md']);
    expect([(await put(notes!.presignedUrl!, 'hello')).status, (await put(slides!.presignedUrl!, '# Plan')).status]).toEqual([200, 200]);
    // Both uploads succeeded, yet the list stays empty until the files are set ready.
    expect((await demo().dashboard.instructions({ id }).files.get()).data).toEqual([]);

    // `fileSize` counts the uploaded bytes, not the extracted text: `# Plan` is 6 bytes although
    // its extracted text `Plan` has 4 characters.
    const ready = await demo().dashboard.instructions({ id }).files_set_ready.post({
      body: { [notes!.fileId]: { extractedText: 'hello', fileSize: 5 }, [slides!.fileId]: { extractedText: 'Plan', fileSize: 6 } },
    });
    expect(ready.status).toBe(200);
    // The name is the user's text, kept as given.
    expect((await demo().dashboard.instructions({ id }).files.get()).data).toEqual([
      { id: notes!.fileId, fileName: 'notes.txt' },
      { id: slides!.fileId, fileName: 'Q3 plan/../slides.md' },
    ]);
    // The list shows just id and name, so the stored bytes, and the content type sent with the
    // PUT, are checked in the store itself.
    expect(standin.store.modes.files.find(notes!.fileId)).toMatchObject({ bytes: Buffer.from('hello'), contentType: 'text/plain', extractedText: 'hello', size: 5, ready: true });

    // A file is deleted by its own id, with no mode in the path; repeating the delete finds
    // nothing and answers 404.
    expect((await demo().dashboard.instructions.files({ fileId: notes!.fileId }).delete()).status).toBe(200);
    expect((await demo().dashboard.instructions({ id }).files.get()).data).toEqual([{ id: slides!.fileId, fileName: 'Q3 plan/../slides.md' }]);
    expect((await demo().dashboard.instructions.files({ fileId: notes!.fileId }).delete()).status).toBe(404);

    await demo().dashboard.instructions({ id }).delete();
    // Deleting the mode removes the file's record too, instead of leaving it behind unlisted.
    expect(standin.store.modes.files.find(slides!.fileId)).toBeNull();
  });

  it('are not set ready when one is another mode’s, never reached storage, or differs in size; then none is', async () => {
    // The second mode belongs to the same user, so the foreign file fails because of its mode and
    // not its owner.
    const [id, elsewhere] = [await newMode(), await newMode()];
    // `missing.txt` gets an id but no upload. Its row claims size 0, so absent bytes must not pass
    // for an empty file.
    const [sent, missing] = await presign(id, ['sent.txt', 'missing.txt']);
    const [foreign] = await presign(elsewhere, ['foreign.txt']);
    await put(sent!.presignedUrl!, 'four');
    await put(foreign!.presignedUrl!, 'x');
    const setReady = (record: Record<string, { extractedText: string; fileSize: number }>) => demo().dashboard.instructions({ id }).files_set_ready.post({ body: record });
    // Three of the rows pair this valid entry with a bad one, which shows that one bad entry holds
    // back the good one as well.
    const good = { [sent!.fileId]: { extractedText: 'four', fileSize: 4 } };
    const cases: [string, Record<string, { extractedText: string; fileSize: number }>][] = [
      ['another mode’s file', { ...good, [foreign!.fileId]: { extractedText: 'x', fileSize: 1 } }],
      ['bytes never arrived', { ...good, [missing!.fileId]: { extractedText: '', fileSize: 0 } }],
      ['size differs', { [sent!.fileId]: { extractedText: 'four', fileSize: 5 } }],
      ['no such file', { ...good, file_unknown: { extractedText: '', fileSize: 0 } }],
    ];
    for (const [name, record] of cases) {
      const answer = await setReady(record);
      expect(answer.status, name).toBe(409);
      // Checked after each row, because a file set ready by one refused call would distort the
      // rows after it.
      expect((await demo().dashboard.instructions({ id }).files.get()).data, name).toEqual([]);
    }
    // The same entry passes once it stands alone, so the four refusals left nothing behind that
    // blocks it.
    expect((await setReady(good)).status).toBe(200);
    // A ready file takes no new bytes.
    expect((await put(sent!.presignedUrl!, 'other')).status).toBe(404);
  });
});
