/*
 * Runs the Electron host, and in the first test the whole shell on top of it, against a fake
 * toolkit held in memory. Tests act on both ends: they call the port as the shell would, then fire
 * the events, IPC handlers and web request listeners that the host installed on the fake, and
 * compare what comes out. The list of created fake windows is static and outlives a single test,
 * so tests pick their window by id or from the end of that list. Failures the host logs are
 * collected as strings and checked too.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { TOOLKIT_CHANNELS, type ToolkitReply } from '../../../bridge/toolkit-wire.js';
import type { AnalyticsClient } from '../../analytics.js';
import { readSettings } from '../../config/settings.js';
import { createShell } from '../../shell.js';
import type { WindowOptions } from '../port.js';
import { createElectronHost } from './host.js';
import { FakeBrowserWindow, fakeToolkit, type FakeFrame } from './testing/fake-toolkit.js';
import { toolkitFilter } from './web-session.js';

/**
 * Stands in for the real client so that a test run reports nothing; shutdown is async because its
 * result is a promise in the interface.
 */
const silentAnalytics: AnalyticsClient = { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} };
/**
 * The common case, a hidden window with the bridge. Tests that need another kind spread this and
 * override single fields.
 */
const windowOptions: WindowOptions = { title: 'Tavrin', width: 600, height: 450, show: false, bridge: true };

/**
 * Builds a host with its own temporary data folder, so no state passes from one test to the next
 * through the disk. The platform is fixed to darwin to give the same branches on any machine. Log
 * arguments are turned into strings and joined with spaces: a message and new Error('disk gone')
 * end as "… Error: disk gone".
 */
function hostOnFakes() {
  const fake = fakeToolkit({ appData: mkdtempSync(join(tmpdir(), 'tavrin-electron-')) });
  const errors: string[] = [];
  const log = { info() {}, warn() {}, error: (...parts: unknown[]) => void errors.push(parts.map(String).join(' ')) };
  const port = createElectronHost(fake.toolkit, { preloadPath: '/app/dist/electron/preload.cjs', platform: 'darwin', argv: ['Tavrin'], log });
  return { fake, port, errors };
}

describe('page messages from the toolkit IPC', () => {
  it("keep the shell's sender check: only the top frame of a page the shell loaded into its own window is served", async () => {
    const { fake, port } = hostOnFakes();
    const reported: unknown[][] = [];
    const shell = createShell({
      desktop: port,
      // Nothing answers there: the page-version lookup fails and the offline window shows its installed page.
      settings: readSettings({ TAVRIN_DESKTOP_HOST_URL: 'http://127.0.0.1:9', TAVRIN_PLATFORM_API_URL: 'http://127.0.0.1:9' }),
      env: {},
      log: { info() {}, warn() {}, error: (...parts) => void reported.push(parts) },
      analyticsClient: silentAnalytics,
      failureSource: { on() {} },
    });
    // The shell is built first and the app becomes ready afterwards, as in a real start;
    // shell.started is awaited only once readiness has been signalled.
    fake.ready();
    await shell.started;
    await vi.waitFor(() => expect(shell.windowManager.getOfflineWindow()).not.toBeNull());
    // Matched by id, since the list can also hold windows that other tests made.
    const offline = FakeBrowserWindow.created.find((window) => window.id === shell.windowManager.getOfflineWindow()!.window.id)!;
    await vi.waitFor(() => expect(offline.webContents.url).toBe('app://renderer/offline.html'));
    // Made directly and not through port.windows.create, so the host has no entry for its
    // contents. It shows the same address as the real offline page, which leaves the window itself
    // as the only ground for refusing it.
    const stranger = new FakeBrowserWindow({});
    stranger.webContents.mainFrame.url = 'app://renderer/offline.html';
    const foreignPage: FakeFrame = { url: 'https://elsewhere.example/offline.html', parent: null };

    const request = fake.ipcMain.handlers.get(TOOLKIT_CHANNELS.request)!;
    // Calls the handler as the toolkit does: the event with sender and frame first, then the
    // message name and its payload.
    const ask = (sender: { id: number }, senderFrame: FakeFrame | null) =>
      request({ sender, senderFrame }, 'get-shared-state', null) as Promise<ToolkitReply>;

    // The one accepted case comes first. It shows that the message is served at all, so the
    // refusals below are due to the sender and not to the request.
    const own = await ask(offline.webContents, offline.webContents.mainFrame);
    expect(own.ok && (own.value as { appVersion: string }).appVersion).toBe('1.88.3');
    const refused = await Promise.all([
      ask(offline.webContents, offline.webContents.childFrame), // a child frame
      ask(stranger.webContents, stranger.webContents.mainFrame), // a window the shell did not make
      ask(offline.webContents, foreignPage), // a page the shell did not load
      ask(offline.webContents, null), // a frame that is gone
    ]);
    // All four refusals look the same to the page: the reply names the message asked for but not
    // which check failed.
    expect(refused).toEqual(Array(4).fill({ ok: false, error: { name: 'UntrustedSenderError', message: 'refused: get-shared-state' } }));

    // A one-way message from a child frame never reaches its listener either.
    fake.ipcMain.emit(TOOLKIT_CHANNELS.send, { sender: offline.webContents, senderFrame: offline.webContents.childFrame }, 'quit', null);
    // Every log call was stored as its list of arguments, so the lists are flattened before
    // looking for the message.
    expect(reported.flat()).toContain('Refused page message from an unknown sender');
  });

  it('carry a failing request back as its name and message, and answer a forged message name with a refusal', async () => {
    const { fake, port } = hostOnFakes();
    // Handlers are set on the port directly, without a shell. The shell's sender check is
    // therefore not in play, and a sender id that belongs to no window still reaches the request
    // handler.
    port.messages.handle({
      send() {},
      request: async () => {
        throw Object.assign(new Error('no such kind'), { name: 'ZodError' });
      },
    });
    const request = fake.ipcMain.handlers.get(TOOLKIT_CHANNELS.request)!;
    const sender = { sender: { id: 1 }, senderFrame: { url: 'app://renderer/main.html', parent: null } };
    // The promise resolves even though the handler threw: the failure travels as a plain value,
    // which keeps the error's name next to its message.
    expect(await request(sender, 'check-permission', 'camera')).toEqual({ ok: false, error: { name: 'ZodError', message: 'no such kind' } });
    // The handler above can only fail with a ZodError, so a TypeError shows that the number 42 was
    // turned down before the handler ran.
    expect(await request(sender, 42, null)).toMatchObject({ ok: false, error: { name: 'TypeError' } });
  });
});

describe('the app', () => {
  it("hands the shell what the operating system opens, and a second instance's arguments, in the shell's words", () => {
    const { fake, port } = hostOnFakes();
    const opened: string[] = [];
    const seconds: string[][] = [];
    port.app.on('open-url', (url) => opened.push(url));
    const stop = port.app.on('second-instance', (argv) => seconds.push(argv));
    const event = { preventDefault: vi.fn() };
    fake.toolkit.app.emit('open-url', event, 'tavrin://login?code=a&ref=r');
    fake.toolkit.app.emit('second-instance', {}, ['Tavrin.exe', 'tavrin://open/settings'], 'C:\\');
    // Ends only the second-instance subscription. The event fired after it must leave no trace,
    // which is why a single argument list is expected below.
    stop();
    fake.toolkit.app.emit('second-instance', {}, ['Tavrin.exe'], 'C:\\');
    // Handled by the app, not by the toolkit's default.
    expect(event.preventDefault).toHaveBeenCalled();
    expect([opened, seconds]).toEqual([['tavrin://login?code=a&ref=r'], [['Tavrin.exe', 'tavrin://open/settings']]]);
  });

  it('registers the URL scheme for the toolkit program with the app folder when run from the folder', () => {
    const fake = fakeToolkit({ appData: mkdtempSync(join(tmpdir(), 'tavrin-electron-')) });
    const registered: unknown[][] = [];
    // push returns the new length, so the comparison gives true, the boolean that the real call
    // answers with on success.
    fake.toolkit.app.setAsDefaultProtocolClient = ((...args: unknown[]) => registered.push(args) > 0) as never;
    const options = { preloadPath: '/p.cjs', platform: 'win32' as const, argv: ['electron.exe', 'app-folder'], execPath: 'C:\\electron.exe' };
    createElectronHost(fake.toolkit, { ...options, defaultApp: true }).app.setAsDefaultProtocolClient('tavrin');
    createElectronHost(fake.toolkit, { ...options, defaultApp: false }).app.setAsDefaultProtocolClient('tavrin');
    // Run from its folder, the program needs two more arguments: its own path and 'app-folder'
    // made absolute against the working directory. The packaged app registers the scheme alone.
    expect(registered).toEqual([['tavrin', 'C:\\electron.exe', [join(process.cwd(), 'app-folder')]], ['tavrin']]);
  });
});

describe('the header hook', () => {
  // Each row holds a name, the shell's patterns and the addresses the toolkit should filter on.
  // One pattern that the toolkit cannot express widens the whole list: the star in 'api*' also
  // swallows the exact entry for app.example.com. Patterns of the local scheme are dropped.
  it.each([
    ['a host and any path', ['https://api.example.com/*'], ['https://api.example.com/*']],
    ['a loopback host with its port', ['http://127.0.0.1:27801/*'], ['http://127.0.0.1:27801/*']],
    ['subdomains', ['https://*.example.com/*'], ['https://*.example.com/*']],
    ['a star inside a host name widens to every web address', ['https://api*.example.com/*', 'https://app.example.com/*'], ['*://*/*']],
    ['the local scheme never passes the toolkit hooks', ['app://consumer-dashboard/*', 'https://api.example.com/*'], ['https://api.example.com/*']],
  ])('filter: %s', (_name, patterns, urls) => expect(toolkitFilter(patterns).urls).toEqual(urls));

  it("runs only on the shell's patterns, whatever the widened filter lets through, and sees the sending frame's address", () => {
    const { fake, port } = hostOnFakes();
    const seen: { url: string; referrer: string }[] = [];
    // The star inside the host name forces the widest filter, so the toolkit calls the listener
    // for addresses the shell did not ask for, and the host has to match the pattern again itself.
    port.session.onBeforeSendHeaders({ urls: ['https://api*.example.com/*'] }, (request) => {
      seen.push({ url: request.url, referrer: request.referrer });
      return { ...request.headers, Authorization: 'Bearer t' };
    });
    const { filter, listener } = fake.webRequest.beforeSendHeaders!;
    expect(filter.urls).toEqual(['*://*/*']);
    // Plays one request through the listener and returns what the toolkit would be told. The
    // referrer is the same each time, so a different one in the hook must come from the frame.
    const answer = (url: string, frame: { url: string } | null) => {
      const callback = vi.fn();
      listener({ url, method: 'GET', referrer: 'https://referrer.example/', frame, requestHeaders: { Accept: '*/*' } }, callback);
      return callback.mock.calls[0]![0];
    };
    expect(answer('https://api-eu.example.com/v1', { url: 'https://desktop.example.com/osx/1.88.3/main.html' })).toEqual({
      requestHeaders: { Accept: '*/*', Authorization: 'Bearer t' },
    });
    // An empty answer leaves the request's headers as they are. This address also has no entry in
    // the list of seen requests, so the hook did not run for it.
    expect(answer('https://elsewhere.example.com/v1', { url: 'https://desktop.example.com/' })).toEqual({});
    // The star also matches nothing at all: 'api.example.com' fits 'api*.example.com'.
    answer('https://api.example.com/v1', null);
    expect(seen).toEqual([
      { url: 'https://api-eu.example.com/v1', referrer: 'https://desktop.example.com/osx/1.88.3/main.html' },
      // Without a frame (a worker's request): the referrer.
      { url: 'https://api.example.com/v1', referrer: 'https://referrer.example/' },
    ]);
  });

  it('on responses: documents are told from sub-resources, and a header the hook kept keeps its separate values', () => {
    const { fake, port } = hostOnFakes();
    // The hook works on one string per header, while the toolkit holds a list of values per
    // header. The host converts both ways around this call.
    port.session.onHeadersReceived((response) =>
      response.resourceType === 'document' ? { ...response.headers, 'content-security-policy': "default-src 'self'" } : response.headers,
    );
    const answer = (resourceType: string) => {
      const callback = vi.fn();
      // Two cookies make the case: joined into one string and sent back like that, they would no
      // longer be two Set-Cookie headers. A header that the hook returns unchanged must get its
      // original list back.
      const responseHeaders = { 'Set-Cookie': ['a=1', 'b=2'], 'Content-Type': ['text/html'] };
      fake.webRequest.headersReceived!({ url: 'https://desktop.example.com/osx/1/main.html', resourceType, responseHeaders }, callback);
      return callback.mock.calls[0]![0].responseHeaders;
    };
    // The toolkit's 'mainFrame' reaches the hook as 'document'. The header the hook added comes
    // back as a list with one value.
    expect(answer('mainFrame')).toEqual({ 'Set-Cookie': ['a=1', 'b=2'], 'Content-Type': ['text/html'], 'content-security-policy': ["default-src 'self'"] });
    expect(answer('script')).toEqual({ 'Set-Cookie': ['a=1', 'b=2'], 'Content-Type': ['text/html'] });
  });
});

describe('the local scheme', () => {
  it("answers with the shell's handler, runs the response hook on its pages, and answers 500 when the handler fails", async () => {
    const { fake, port, errors } = hostOnFakes();
    // Set before the scheme handler here. The fake's web request listener is not called in this
    // test, so the policy seen below can only have been added by the scheme handler itself.
    port.session.onHeadersReceived((response) =>
      response.resourceType === 'document' ? { ...response.headers, 'content-security-policy': "script-src 'self'" } : response.headers,
    );
    const asked: string[] = [];
    port.session.handleProtocol('app', async (request) => {
      asked.push(`${request.method} ${request.url}`);
      if (request.url.endsWith('/broken')) throw new Error('disk gone');
      const type = request.url.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript';
      return new Response(`body of ${new URL(request.url).pathname}`, { status: 200, headers: { 'content-type': type } });
    });
    const handle = fake.schemes.get('app')!;

    const page = await handle(new Request('app://renderer/offline.html'));
    // The hook's header is on the response and the body is still readable afterwards: adding
    // headers must not use up the body.
    expect([page.status, page.headers.get('content-security-policy'), await page.text()]).toEqual([200, "script-src 'self'", 'body of /offline.html']);
    const script = await handle(new Request('app://renderer/assets/offline.js'));
    // The script gets no policy, because the hook adds one to documents only. A missing header
    // reads as null.
    expect([script.headers.get('content-security-policy'), await script.text()]).toEqual([null, 'body of /assets/offline.js']);
    // An error thrown by the shell's handler becomes a response with status 500 and one log line,
    // so the awaited call does not reject.
    const broken = await handle(new Request('app://renderer/broken'));
    expect(broken.status).toBe(500);
    expect(errors).toEqual(['The local scheme handler failed for app://renderer/broken Error: disk gone']);
    expect(asked).toEqual(['GET app://renderer/offline.html', 'GET app://renderer/assets/offline.js', 'GET app://renderer/broken']);
  });
});

describe('windows', () => {
  it("deny every new window and hand its address to the shell's handler, even when that handler fails", () => {
    const { port, errors } = hostOnFakes();
    const window = port.windows.create(windowOptions);
    const contents = FakeBrowserWindow.created.at(-1)!.webContents;
    // No handler is set yet at this point, and the window is denied all the same.
    expect(contents.openHandler!({ url: 'https://early.example/' })).toEqual({ action: 'deny' });
    const opened: string[] = [];
    window.setWindowOpenHandler((url) => {
      // Recorded before the throw, so the list shows that the failing address was handed over too.
      opened.push(url);
      if (url.includes('fail')) throw new Error('cannot open');
    });
    expect(contents.openHandler!({ url: 'https://example.com/a' })).toEqual({ action: 'deny' });
    expect(contents.openHandler!({ url: 'https://example.com/fail' })).toEqual({ action: 'deny' });
    expect(opened).toEqual(['https://example.com/a', 'https://example.com/fail']);
    expect(errors).toEqual(['The window-open handler failed Error: cannot open']);
  });

  it('run their pages sandboxed and isolated, with the bridge only where the shell asks for it', () => {
    const { port } = hostOnFakes();
    port.windows.create({ ...windowOptions, panel: true });
    port.windows.create({ ...windowOptions, bridge: false });
    // The last two created windows, in the order of the two calls above.
    const [withBridge, without] = FakeBrowserWindow.created.slice(-2).map((window) => window.options);
    expect(withBridge).toMatchObject({
      type: 'panel',
      webPreferences: { preload: '/app/dist/electron/preload.cjs', contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(without!.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    // The key must be absent altogether; a preload of undefined would fail here too.
    expect(without!.webPreferences).not.toHaveProperty('preload');
  });

  it('push every message on the one push channel, in order, and skip what cannot be cloned without failing the rest', () => {
    const { port, errors } = hostOnFakes();
    const window = port.windows.create(windowOptions);
    const contents = FakeBrowserWindow.created.at(-1)!.webContents;
    window.send('update-shared-state', { a: 1 });
    // A function cannot be cloned for the trip to the page, so this push throws inside the host.
    // The message after it shows that the channel goes on working.
    window.send('bad', { listener() {} });
    window.send('broadcast-to-all-windows', { command: 'stop-listening' });
    expect(contents.pushes).toEqual([
      [TOOLKIT_CHANNELS.push, 'update-shared-state', { a: 1 }],
      [TOOLKIT_CHANNELS.push, 'broadcast-to-all-windows', { command: 'stop-listening' }],
    ]);
    // Only the start is compared, because the rest of the clone error's text comes from the
    // JavaScript engine.
    expect(errors).toEqual([expect.stringMatching(/^A push on 'bad' could not be sent DataCloneError/)]);
  });

  it("report a failed page load of the top frame, but not a sub-frame's, a cut-short load's or the shell's own load's", async () => {
    const { port } = hostOnFakes();
    const window = port.windows.create(windowOptions);
    const contents = FakeBrowserWindow.created.at(-1)!.webContents;
    const failures: unknown[] = [];
    window.on('did-fail-load', (failure) => failures.push(failure));
    // Emits the event with its arguments in the toolkit's order: event, code, description,
    // address, and whether it was the top frame.
    const fail = (code: number, isMainFrame: boolean) => contents.emit('did-fail-load', {}, code, `net error ${code}`, 'https://x.example/', isMainFrame);
    // Three failures, of which only the last counts: the first is a sub-frame's, the second has
    // code -3, which Chromium uses for an aborted load.
    fail(-105, false);
    fail(-3, true);
    fail(-102, true);
    // The shell's own load reports its failure as the load's rejection.
    contents.loadURL = async () => {
      // The event fires while loadURL is still pending. The host must not pass it on, or the shell
      // would learn of one failure twice: as an event and as the rejection.
      fail(-106, true);
      throw new Error('ERR_INTERNET_DISCONNECTED (-106) loading https://x.example/');
    };
    await expect(window.loadURL('https://x.example/')).rejects.toThrow('ERR_INTERNET_DISCONNECTED');
    // Of the four failures emitted, only -102 reached the listener, and it arrives as one object
    // instead of the toolkit's argument list.
    expect(failures).toEqual([{ errorCode: -102, errorDescription: 'net error -102' }]);
  });

  it('a capture of the X root window fails with a clear error: the screen sources serve instead', async () => {
    const { port } = hostOnFakes();
    await expect(port.capture.dumpRootWindow(':0.0', '/tmp/x.png')).rejects.toThrow(/capture the screen sources/);
  });
});
