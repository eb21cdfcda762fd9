import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultKeybindings, defaultOnboardingState, type SharedState, type UserSession } from '../../contracts/shared-state.js';
import { computeFlags } from '../config/flags.js';
import { MemoryHost } from '../desktop/memory/index.js';
import { createIpcRegistry } from '../ipc/registry.js';
import { stateFilePaths } from './files.js';
import { createSharedStateStore, type SharedStateStore, type StateTargets } from './shared-state.js';

const user = { id: 'u1', email: 'dana@example.com', firstName: 'Dana', lastName: 'Reyes', clientMetadata: { insightsRequireAudio: false } };
const session: UserSession = { user: null, accessToken: 'access-1', refreshToken: 'refresh-1' };

function setup(
  options: { platform?: 'linux' | 'win32' | 'darwin'; arch?: string; osVersion?: string; files?: Record<string, string>; prepare?: (host: MemoryHost) => void } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-state-'));
  for (const [name, content] of Object.entries(options.files ?? {})) writeFileSync(join(dir, name), content);
  const host = new MemoryHost({ platform: options.platform ?? 'linux', arch: options.arch, osVersion: options.osVersion });
  options.prepare?.(host);
  const events: string[] = [];
  const pushes: SharedState[] = [];
  const puts: unknown[] = [];
  const reports: unknown[][] = [];
  const targets: StateTargets = {
    recreateWindowsForView: () => events.push('recreateWindowsForView'),
    setDashboardVisibility: (v) => events.push(`setDashboardVisibility ${v}`),
    handleDockIcon: () => events.push('handleDockIcon'),
    restoreUndetectability: () => events.push('restoreUndetectability'),
    setOverlayIgnoreMouseEvents: (v) => events.push(`ignoreMouseEvents ${v}`),
    sendToAllWindows: (_channel, record) => {
      pushes.push(record);
      events.push('push');
    },
    refreshTray: () => events.push('refreshTray'),
    stopRecordings: () => events.push('stopRecordings'),
  };
  const store = createSharedStateStore({
    desktop: host.port,
    flags: computeFlags(host.port, {}),
    files: stateFilePaths(dir),
    appVersion: '1.88.3',
    analytics: {
      identifyAnalyticsUser: (email) => events.push(`identify ${email}`),
      resetAnalyticsUser: () => events.push('resetAnalytics'),
    },
    createPlatformClient: (token) =>
      ({
        user: {
          settings: {
            put: async (input: { body: unknown }) => {
              puts.push({ token, ...input });
              return { data: null, error: null, status: 200 };
            },
          },
        },
      }) as never,
    log: { info() {}, warn() {}, error() {} },
    reportError: (...parts) => void reports.push(parts),
    targets: () => targets,
  });
  return { dir, host, store, events, pushes, puts, reports, file: (name: string) => join(dir, name) };
}

/** Sends a patch as a page does: through the message registry, which parses it before the store sees it. */
function patchFromPage({ host, store }: ReturnType<typeof setup>, payload: unknown): unknown[] {
  const uncaught: unknown[] = [];
  const registry = createIpcRegistry({ desktop: host.port, reportError() {}, reportUncaught: (error) => uncaught.push(error), isTrustedSender: () => true });
  registry.registerIpcListener('update-shared-state', (patch) => store.updateSharedState(patch));
  host.handlers!.send({ windowId: 1, topFrame: true, url: 'app://renderer/main.html' }, 'update-shared-state', payload);
  return uncaught;
}

describe('updateSharedState', () => {
  it('completes a nested update (push and reactions) before the outer patch runs its next reaction', () => {
    const { store, events, pushes } = setup();
    store.updateSharedState({ userSession: { ...session, user }, theme: 'dark' });
    // userSession reaction: write, tray, nested clientMetadata update (push, then its nested windowHidden update),
    // analytics, rebuild; only then the theme reaction.
    expect(events).toEqual([
      'push',
      'refreshTray',
      'push', // clientMetadata taken from the user
      'push', // windowHidden false: no session and insightsRequireAudio not true
      'identify dana@example.com',
      'recreateWindowsForView',
    ]);
    expect(pushes.map((p) => [p.clientMetadata, p.windowHidden])).toEqual([
      [null, true],
      [{ insightsRequireAudio: false }, true],
      [{ insightsRequireAudio: false }, false],
    ]);
    expect(store.getSharedState().theme).toBe('dark');
  });

  it('runs a reaction for a named field even when its value is unchanged, except where the field says otherwise', async () => {
    const { store, events, puts, host } = setup();
    store.updateSharedState({ userSession: session });
    store.updateSharedState({ clientMetadata: { insightsRequireAudio: true } });
    events.length = 0;
    puts.length = 0;
    store.updateSharedState({ clientMetadata: { insightsRequireAudio: true } });
    await Promise.resolve();
    expect(puts).toEqual([{ token: 'access-1', body: { clientMetadata: { insightsRequireAudio: true } } }]);
    const before = host.calls.length;
    store.updateSharedState({ autoLaunchEnabled: false, undetectabilityEnabled: false });
    expect(host.calls.slice(before)).toEqual([]);
    expect(events).toEqual(['push', 'push']);
  });

  it.each([
    // [old clientMetadata, new clientMetadata, currentAudioSessionId, expected windowHidden after]
    ['first metadata, insights free', null, {}, null, false],
    ['first metadata, insights need audio', null, { insightsRequireAudio: true }, null, 'kept'],
    ['insights switched on', { insightsRequireAudio: false }, { insightsRequireAudio: true }, null, true],
    ['insights switched off', { insightsRequireAudio: true }, {}, null, false],
    ['unchanged insights keep the overlay as it is', { insightsRequireAudio: true }, { insightsRequireAudio: true, noFocusOnShow: true }, null, 'kept'],
    ['a running session keeps the overlay as it is', null, {}, 'session-1', 'kept'],
  ] as const)('clientMetadata reaction: %s', (_name, oldValue, newValue, sessionId, expected) => {
    const { store } = setup();
    store.updateSharedState({ currentAudioSessionId: sessionId, clientMetadata: oldValue ? { ...oldValue } : null });
    // Start from the opposite of the expected value, so a missing update shows.
    const start = expected === 'kept' ? true : !expected;
    store.updateSharedState({ windowHidden: start });
    store.updateSharedState({ clientMetadata: { ...newValue } });
    expect(store.getSharedState().windowHidden).toBe(expected === 'kept' ? start : expected);
  });

  it('on Windows, switching invisibility writes noFocusOnShow into clientMetadata', () => {
    const { store, file } = setup({ platform: 'win32', osVersion: 'Windows 11 Pro' });
    store.updateSharedState({ clientMetadata: { noFocusOnShow: false } });
    store.updateSharedState({ undetectabilityEnabled: true });
    expect(existsSync(file('undetectability.enabled'))).toBe(true);
    expect(store.getSharedState().clientMetadata).toEqual({ noFocusOnShow: false });
    store.updateSharedState({ undetectabilityEnabled: false });
    expect(existsSync(file('undetectability.enabled'))).toBe(false);
    expect(store.getSharedState().clientMetadata).toEqual({ noFocusOnShow: true });
  });
});

describe('a patch from a page', () => {
  it.each([
    ['theme', { theme: undefined }],
    ['onboardingState', { onboardingState: undefined }],
    ['one of two fields', { windowHidden: false, keybindings: undefined }],
  ])('naming %s without a value is refused: no push, no reaction, no file written', (_name, payload) => {
    const ctx = setup({ files: { theme: '"dark"', 'onboarding.state': JSON.stringify({ ...defaultOnboardingState(), completed: true }) } });
    const before = ctx.store.getSharedState();
    const files = () => ['theme', 'onboarding.state', 'keybindings'].map((name) => (existsSync(ctx.file(name)) ? readFileSync(ctx.file(name), 'utf8') : null));
    const filesBefore = files();
    const uncaught = patchFromPage(ctx, payload);
    expect(uncaught).toHaveLength(1);
    expect(String(uncaught[0])).toContain(`update-shared-state: ${Object.keys(payload).at(-1)}: a patched field needs a value`);
    expect(ctx.events).toEqual([]);
    expect(ctx.store.getSharedState()).toBe(before);
    expect(files()).toEqual(filesBefore);
  });

  it.each([
    ['only a "__proto__" key', JSON.parse('{"keybindings":{"__proto__":"Alt+X"}}')],
    ['a "__proto__" key beside a shortcut', JSON.parse('{"keybindings":{"__proto__":{"hide":"Alt+X"},"hide":"Alt+H"}}')],
    ['a map whose shortcuts are inherited', { keybindings: Object.create({ trigger_ai: 'Alt+X' }) }],
    ['an empty map', { keybindings: {} }],
  ])('a keybindings map with %s is refused and the stored shortcuts stay', (_name, payload) => {
    const stored = JSON.stringify({ ...defaultKeybindings, trigger_ai: 'Alt+Enter' });
    const ctx = setup({ files: { keybindings: stored } });
    expect(patchFromPage(ctx, payload)).toHaveLength(1);
    expect(ctx.store.getSharedState().keybindings.trigger_ai).toBe('Alt+Enter');
    expect(readFileSync(ctx.file('keybindings'), 'utf8')).toBe(stored);
  });

  it('runs its reactions in its own key order, not in the order of the record', () => {
    const ctx = setup();
    expect(patchFromPage(ctx, { ignoreMouseEvents: true, showDashboard: true })).toEqual([]);
    expect(ctx.events).toEqual(['push', 'ignoreMouseEvents true', 'setDashboardVisibility true']);
    ctx.events.length = 0;
    patchFromPage(ctx, { showDashboard: false, ignoreMouseEvents: false });
    expect(ctx.events).toEqual(['push', 'setDashboardVisibility false', 'ignoreMouseEvents false']);
  });
});

describe('logOut', () => {
  let ctx: ReturnType<typeof setup>;
  beforeEach(() => {
    ctx = setup();
    ctx.store.updateSharedState({
      userSession: { ...session, user },
      onboardingState: { ...defaultOnboardingState(), completed: true },
      autoUpdateState: { state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: false },
      keybindings: { trigger_ai: 'Alt+Enter' },
      theme: 'light',
      undetectabilityEnabled: true,
      showDashboard: true,
      currentAudioSessionId: 's1',
    });
    ctx.events.length = 0;
    ctx.pushes.length = 0;
  });

  it('patches every field in record order and keeps update state, onboarding and the file-backed fields', () => {
    ctx.store.logOut();
    const state = ctx.store.getSharedState();
    expect(state).toMatchObject({
      userSession: null,
      clientMetadata: null,
      windowHidden: true,
      showDashboard: false,
      currentAudioSessionId: null,
      autoUpdateState: { state: 'downloaded', version: '1.89.0' },
      onboardingState: { completed: true },
      keybindings: { trigger_ai: 'Alt+Enter' },
      theme: 'light',
      undetectabilityEnabled: true,
    });
    // The recordings stop first (mend: none outlives its account); then field order: showDashboard,
    // ignoreMouseEvents, onboardingState (no rebuild), currentAudioSessionId, userSession
    expect(ctx.events).toEqual([
      'stopRecordings',
      'push',
      'setDashboardVisibility false',
      'ignoreMouseEvents true',
      'refreshTray',
      'refreshTray',
      'resetAnalytics',
      'recreateWindowsForView',
    ]);
    expect(readFileSync(ctx.file('user.session'), 'utf8')).toBe('null');
  });

  it('with onboarding reset rebuilds twice and ends in the onboarding view', () => {
    ctx.store.logOut({ resetOnboarding: true });
    expect(ctx.events.filter((e) => e === 'recreateWindowsForView')).toHaveLength(2);
    expect(ctx.store.getCurrentView()).toBe('onboarding');
    expect(ctx.store.getSharedState().onboardingState).toEqual(defaultOnboardingState());
  });
});

describe('settings files', () => {
  const cases = [
    ['missing', null],
    ['corrupt', '{not json'],
    ['wrongly shaped', JSON.stringify({ trigger_ai: 42 })],
    ['prototype-keyed', '{"__proto__":{"trigger_ai":"Alt+X"}}'],
  ] as const;

  it.each(cases)('a %s file counts as absent and never stops the start', (_kind, content) => {
    const files: Record<string, string> = {};
    if (content !== null) {
      for (const name of ['keybindings', 'keybindings.disabled', 'user.session', 'theme']) files[name] = content;
    }
    const { store } = setup({ files });
    const state = store.getSharedState();
    expect(state.keybindings.trigger_ai).toBe('CommandOrControl+Enter');
    expect(Object.values(state.keybindingsDisabled).every((v) => v === false)).toBe(true);
    expect(state.userSession).toBeNull();
    expect(state.theme).toBe('system');
    expect(store.getCurrentView()).toBe('onboarding');
  });

  it.each(cases)('a %s onboarding.state: absent stays default, present but invalid counts as completed and is rewritten', (kind, content) => {
    const { store, file } = setup({ files: content === null ? {} : { 'onboarding.state': content } });
    const onboarding = store.getSharedState().onboardingState;
    if (kind === 'missing') {
      expect(onboarding.completed).toBe(false);
      expect(existsSync(file('onboarding.state'))).toBe(false);
    } else {
      expect(onboarding).toEqual({ ...defaultOnboardingState(), completed: true });
      expect(JSON.parse(readFileSync(file('onboarding.state'), 'utf8'))).toEqual(onboarding);
    }
  });

  it('migrates the older onboarding.done flag once', () => {
    const { store, file } = setup({ files: { 'onboarding.done': '' } });
    expect(store.getSharedState().onboardingState.completed).toBe(true);
    expect(existsSync(file('onboarding.done'))).toBe(false);
    expect(JSON.parse(readFileSync(file('onboarding.state'), 'utf8')).completed).toBe(true);
  });

  it('a valid onboarding.state gets live permissions; the stored user is dropped at start', () => {
    const stored = { ...defaultOnboardingState(), completed: true };
    const { store } = setup({
      files: { 'onboarding.state': JSON.stringify(stored), 'user.session': JSON.stringify({ ...session, user }) },
    });
    const state = store.getSharedState();
    expect(state.onboardingState.restarted).toBe(true);
    expect(state.onboardingState.permissions.didGrantMicrophonePermission).toBe(true);
    expect(state.userSession).toEqual({ ...session, user: null });
    expect(store.getCurrentView()).toBe('app');
  });

  it.each([
    ['granted', 'granted', false, true],
    ['granted', 'denied', true, false],
    ['denied', 'granted', true, false],
  ] as const)('on an Apple-silicon Mac a start that finds the microphone %s and the screen %s (accessibility %s) counts as restarted: %s', (microphone, screen, accessibility, restarted) => {
    const { store } = setup({
      platform: 'darwin',
      arch: 'arm64',
      files: { 'onboarding.state': JSON.stringify(defaultOnboardingState()) },
      prepare: (host) => {
        host.mediaAccess.microphone = microphone;
        host.mediaAccess.screen = screen;
        host.accessibilityTrusted = accessibility;
      },
    });
    expect(store.getSharedState().onboardingState).toMatchObject({
      restarted,
      permissions: { didGrantMicrophonePermission: microphone === 'granted', didGrantScreenPermission: screen === 'granted', didGrantAccessibilityPermission: accessibility },
    });
  });

  it.each([
    ['theme', { theme: 'dark' }, 'theme'],
    ['keybindings', { keybindings: { ...defaultKeybindings, hide: 'Alt+H' } }, 'keybindings'],
    ['undetectabilityEnabled', { undetectabilityEnabled: true }, 'undetectability.enabled'],
    ['userSession', { userSession: session }, 'user.session'],
  ] as const)('%s: a settings file that cannot be written (mend) is reported; the record keeps the new value', (_field, patch, fileName) => {
    const ctx = setup();
    mkdirSync(join(ctx.file(fileName), 'in-the-way'), { recursive: true }); // a folder where the file should be
    ctx.store.updateSharedState(patch);
    expect(ctx.store.getSharedState()).toMatchObject(patch);
    expect(ctx.reports).toEqual([[`Failed to write the settings file ${fileName}`, expect.any(Error)]]);
  });

  it('user.session is readable by its owner only, also after rewriting a file that was 0644', () => {
    const { store, file } = setup({ files: { 'user.session': JSON.stringify(session) } });
    chmodSync(file('user.session'), 0o644);
    store.updateSharedState({ userSession: { ...session, accessToken: 'access-2' } });
    expect(statSync(file('user.session')).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file('user.session'), 'utf8')).accessToken).toBe('access-2');
  });
});
